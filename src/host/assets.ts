/**
 * URL of one of the app's own pictures as the views and the web platform reach it. The brand's
 * `themePath` is written relative to a screen's folder ("../../static/kelvo/img"); in the web build
 * every picture sits under the site's base, so the leading "../" and "./" steps are dropped and the
 * rest is resolved against the build's base. Absolute addresses (http, https, data, blob) pass through.
 */
export function assetUrl(path: string | undefined | null, base: string = import.meta.env.BASE_URL): string {
  if (!path) return '';
  if (/^(https?:|data:|blob:)/i.test(path) || path.startsWith('//')) return path;
  const rest = path.replace(/^(?:\.{1,2}\/)+/, '').replace(/^\/+/, '');
  return (base.endsWith('/') ? base : base + '/') + rest;
}

/** A brand picture by its name under the brand's folder, e.g. picture(vm.themePath, "/logo.png"). */
export function picture(themePath: string, name: string): string {
  return assetUrl(themePath.replace(/\/+$/, '') + '/' + name.replace(/^\/+/, ''));
}
