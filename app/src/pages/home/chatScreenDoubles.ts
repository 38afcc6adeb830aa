// What the chat screens' tests put in place of the phone, the connection and the API,
// and the navigator they run in: every screen, over one to go back to. A test mocks the
// modules with these (vi.mock(..., async () => (await import('./chatScreenDoubles')).ui))
// and reads what the screen did from them.
import { vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import type { ChatMessage } from '@/components/my-chat-view/kinds/messages';

export const ui = {
  toast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve(true)),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
};

export const media = {
  setClipboard: vi.fn(() => Promise.resolve()),
  onKeyboardHeightChange: vi.fn(() => () => undefined),
  getRecorderManager: vi.fn(() => ({ start: vi.fn(), stop: vi.fn() })),
  createVoicePlayer: vi.fn(),
  chooseImage: vi.fn(),
  chooseVideo: vi.fn(),
  chooseAndUploadFile: vi.fn(),
  closePreview: vi.fn(),
  decodeImage: vi.fn(),
  downloadFile: vi.fn(),
  openDocument: vi.fn(),
  previewImage: vi.fn(),
  saveImageToAlbum: vi.fn(),
};

/** The connection: whether it is open, and the frames that went out. */
export const net = { open: true, sent: [] as Record<string, unknown>[] };

export const sendMsg = {
  sendMsgChecked: (fields: Record<string, unknown>) => {
    if (net.open) net.sent.push(fields);
    return { accepted: true, sent: net.open };
  },
};

export const reqAll = vi.fn();

/** A frame as the service sends it: a presence answer or a notice lacks some fields. */
export const wire = (frame: Record<string, unknown>) => frame as unknown as ChatMessage;

export const toasts = () => ui.toast.mock.calls.map((c) => c[0] as unknown);

const below = defineComponent({ setup: () => () => h('div', 'below') });

/** The navigator with every screen, showing one to go back to; doubles reset. */
export async function mountScreens(): Promise<VueWrapper> {
  vi.clearAllMocks();
  net.open = true;
  net.sent = [];
  const [{ default: NavHost }, nav, { pages }] = await Promise.all([
    import('@/platform/nav/NavHost.vue'),
    import('@/platform/nav'),
    import('@/pages'),
  ]);
  nav.registerPages([
    ...pages,
    {
      route: '/pages/t/below',
      title: '',
      header: 'own',
      component: () => Promise.resolve({ default: below }),
    },
  ]);
  const w = mount(NavHost, { attachTo: 'body' });
  nav.reLaunch('/pages/t/below');
  await flushPromises();
  return w;
}

export async function unmountScreens(w: VueWrapper): Promise<void> {
  (await import('@/platform/nav')).resetNav();
  w.unmount();
}

/** Types a text into the composer and sends it with the keyboard. */
export async function typeAndSend(w: VueWrapper, text: string): Promise<void> {
  const area = w.get('[data-testid="composer-input"]');
  await area.setValue(text);
  await area.trigger('keydown', { key: 'Enter' });
}

/** Long presses the bubble and picks an action of its popup. */
export async function popupAction(w: VueWrapper, bubble: number, name: string): Promise<void> {
  await w.findAll('[data-testid="bubble"]')[bubble].trigger('contextmenu', { clientY: 300 });
  await w
    .get('[data-testid="msg-popup"]')
    .findAll('button')
    .find((b) => b.text() === name)!
    .trigger('click');
}
