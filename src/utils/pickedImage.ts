/**
 * What the rider picked, checked before it is uploaded: only pictures, and none larger than object
 * storage admits. The device's media type decides; without one, the file name's extension.
 */
import type { PickedImage } from '../platform/Platform';
import { UPLOAD_MAX_BYTES } from './uploader';

export const PICKED_IMAGE_TEXTS = {
  notImage: '请选择图片文件',
  tooLarge: `图片不能超过${UPLOAD_MAX_BYTES / 1024 / 1024}MB`,
} as const;

const IMAGE_TYPE = /^image\/(png|jpe?g|gif|webp|bmp|heic|heif)$/i;
const IMAGE_NAME = /\.(png|jpe?g|gif|webp|bmp|heic|heif)$/i;

function typeOf(picked: PickedImage): string {
  if (typeof picked.type === 'string' && picked.type !== '') return picked.type;
  const blobType = picked.file?.type;
  return typeof blobType === 'string' ? blobType : '';
}

function sizeOf(picked: PickedImage): number | undefined {
  if (typeof picked.size === 'number') return picked.size;
  return typeof picked.file?.size === 'number' ? picked.file.size : undefined;
}

/** The message for a pick that must not be uploaded, or undefined for a picture within bounds. */
export function pickedImageProblem(picked: PickedImage): string | undefined {
  const type = typeOf(picked);
  const isImage = type !== '' ? IMAGE_TYPE.test(type) : IMAGE_NAME.test(picked.name || picked.filePath || '');
  if (!isImage) return PICKED_IMAGE_TEXTS.notImage;
  const size = sizeOf(picked);
  if (size !== undefined && (size <= 0 || size > UPLOAD_MAX_BYTES)) return PICKED_IMAGE_TEXTS.tooLarge;
  return undefined;
}
