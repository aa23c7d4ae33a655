// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { EmptyView } from './emptyView';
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
});
