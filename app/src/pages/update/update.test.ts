/*
 * Mounts the navigation host with the app's page table plus one plain page, opens the update
 * screen over it by address, and checks what the record in `obj` does to texts, buttons and the
 * opened address. The setup before each case fills the shared wrapper `w`, which openUpdate and
 * the assertions read. A case therefore has to go through openUpdate before it looks for anything
 * on the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import NavHost from '@/platform/nav/NavHost.vue';
import { getCurrentPages, navigateTo, reLaunch, registerPages, resetNav } from '@/platform/nav';
import { pages } from '@/pages';

const below = defineComponent({ setup: () => () => h('div', 'below') });
let w: VueWrapper;

/**
 * Pending promises finish first, the tick renders what they changed, and the second flush catches
 * promises which that render started.
 */
async function settle() {
  await flushPromises();
  await nextTick();
  await flushPromises();
}

/**
 * A string goes into the address as it stands, so a case can pass text that is not JSON; an object
 * is serialized. Encoding keeps quotes, line breaks and `&` in the record from splitting the
 * query.
 */
async function openUpdate(record: Record<string, unknown> | string) {
  const obj = typeof record === 'string' ? record : JSON.stringify(record);
  navigateTo('/pages/update/update?obj=' + encodeURIComponent(obj), { animation: 'fade-in' });
  // The real screen loads through the bundler.
  await vi.waitFor(() => expect(w.find('.upd').exists()).toBe(true), { timeout: 10_000 });
  await settle();
  return w.get('[data-route="/pages/update/update"]');
}

beforeEach(async () => {
  registerPages([
    ...pages,
    {
      route: '/pages/t/below',
      title: '',
      header: 'own',
      component: () => Promise.resolve({ default: below }),
    },
  ]);
  // Attached to the document because isVisible, used below, needs elements that are really in it.
  w = mount(NavHost, { attachTo: document.body });
  reLaunch('/pages/t/below');
  await settle();
});

// The tree hangs in document.body and window.open may be replaced, so both must be undone or they
// leak into the next case.
afterEach(() => {
  resetNav();
  w.unmount();
  vi.restoreAllMocks();
});

describe('update screen', () => {
  it('shows the edition over the current screen; "以后再说" goes back', async () => {
    const screen = await openUpdate({
      edition_name: '1.1.0',
      describe: '1. 更快\n2. 更稳',
      edition_force: 0,
    });
    expect(screen.get('[data-testid="update-name"]').text()).toBe('1.1.0');
    expect(screen.get('[data-testid="update-describe"]').text()).toBe('1. 更快\n2. 更稳');
    // openUpdate names an animation but no duration, so the 200 ms are the default for this
    // opening.
    expect((screen.element as HTMLElement).style.animationDuration).toBe('200ms');
    expect(w.get('[data-route="/pages/t/below"]').isVisible()).toBe(true);

    await screen
      .findAll('button')
      .find((b) => b.text() === '以后再说')
      ?.trigger('click');
    await settle();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['/pages/t/below']);
  });

  it('a forced edition offers no "以后再说"; "立即更新" opens the package address', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const screen = await openUpdate({
      edition_name: '2.0.0',
      edition_url: 'https://127.0.0.1:9/a.apk',
      edition_force: 1,
    });
    // Comparing the whole list of labels also proves that no second button exists.
    expect(screen.findAll('button').map((b) => b.text())).toEqual(['立即更新']);
    await screen.get('button').trigger('click');
    expect(open).toHaveBeenCalledWith(
      'https://127.0.0.1:9/a.apk',
      '_blank',
      expect.stringContaining('noopener'),
    );
  });

  it.each([
    ['an address that is not http or https', { edition_url: 'javascript:alert(1)' }],
    ['a broken record', '{not json'],
  ])('with %s "立即更新" opens nothing and the user can still leave', async (_case, record) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const screen = await openUpdate(record);
    const go = screen.findAll('button').find((b) => b.text() === '立即更新');
    // A disabled button carries the attribute with an empty value, so the check is for defined,
    // not truthy.
    expect(go?.attributes('disabled')).toBeDefined();
    await go?.trigger('click');
    expect(open).not.toHaveBeenCalled();
    expect(screen.findAll('button').map((b) => b.text())).toContain('以后再说');
  });
});
