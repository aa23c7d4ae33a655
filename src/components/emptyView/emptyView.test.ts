// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { vi } from 'vitest';
import { EmptyView } from './emptyView';
import { FailedView } from './failedView';
import EmptyViewView from './emptyView.vue';

const ctx = { config: { theme: { themePath: '../../static/kelvo/img' } } };

describe('empty view', () => {
  it.each([
    [{ hint: '暂无数据' }, '../../static/kelvo/img/img_list_empty.png'],
    [{ hint: '暂无换电记录', picture: '/bg_empty.png' }, '../../static/kelvo/img/bg_empty.png'],
    [{ hint: '敬请期待', picture: 'bg_empty.png' }, '../../static/kelvo/img/bg_empty.png'],
  ])('%j shows its picture from the brand folder', (options, imgUrl) => {
    expect(new EmptyView(ctx, options).cfg).toEqual({ imgUrl, hint: options.hint });
  });

  it('draws the picture under the site base and the hint under it', () => {
    const wrapper = mount(EmptyViewView, { props: { vm: new EmptyView(ctx, { hint: '暂无数据' }) } });
    expect(wrapper.find('img').attributes('src')).toBe('/static/kelvo/img/img_list_empty.png');
    expect(wrapper.find('.empty-view__hint').text()).toBe('暂无数据');
  });

  it('has no button while empty; a failed read shows its text and a button that asks again', async () => {
    const empty = mount(EmptyViewView, { props: { vm: new EmptyView(ctx, { hint: '暂无数据' }) } });
    expect(empty.find('[data-test="retry"]').exists()).toBe(false);
    const retry = vi.fn();
    const failed = mount(EmptyViewView, { props: { vm: new FailedView(ctx, { hint: '加载失败', retry }) } });
    expect(failed.find('.empty-view__hint').text()).toBe('加载失败');
    await failed.find('[data-test="retry"]').trigger('click');
    expect(failed.find('[data-test="retry"]').text()).toBe('重新加载');
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
