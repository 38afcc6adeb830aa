// A media page in the browser: its elements, its peer connection and local capture, and
// its half of the bridge to the call screen. The call logic itself is callPage.ts.
import 'webrtc-adapter';
import {
  BRIDGE_TAG,
  readScreenMessage,
  type CallKind,
  type IcePayload,
  type PageMessage,
  type SdpPayload,
} from '@/api/common/callSignal';
import { createCallPage, type PeerState, type Picture, type Rtc, type RtcEvents, type Ui } from './callPage';
import './media.css';

const PICTURE: Record<Picture, string> = { no: 'img/no.png', off: 'img/off.png' };

/**
 * Throws on a missing element, so a page whose markup does not match stops at once. The type T is
 * taken on the caller's word and not checked.
 */
function el<T extends HTMLElement>(id: string): T {
  const e = document.getElementById(id);
  if (!e) throw new Error(`missing #${id}`);
  return e as T;
}

/** The ICE server list of the deployment, from the settings file beside the app. */
async function iceServers(): Promise<RTCIceServer[]> {
  try {
    // Whatever goes wrong here ends in an empty list, and the connection is made without servers.
    // A rejection would instead reach createCallPage as a failed connection and end the call with
    // a media error.
    const res = await fetch(`${import.meta.env.BASE_URL}config.json`, { cache: 'no-store' });
    if (!res.ok) return [];
    const body = (await res.json()) as { iceServers?: unknown } | null;
    return Array.isArray(body?.iceServers) ? (body.iceServers as RTCIceServer[]) : [];
  } catch {
    return [];
  }
}

/** Plays a video; where sound may not start by itself, it starts muted until the next tap. */
function play(v: HTMLVideoElement): void {
  v.play().catch(() => {
    // Already muted, so muting cannot help; without this check a second listener would be added
    // for nothing.
    if (v.muted) return;
    v.muted = true;
    v.play().catch(() => undefined);
    document.addEventListener('pointerdown', () => (v.muted = false), { once: true });
  });
}

const sdpOf = (d: RTCSessionDescription | null): SdpPayload => {
  if (!d || (d.type !== 'offer' && d.type !== 'answer')) throw new Error('no local description');
  return { type: d.type, sdp: d.sdp };
};

/**
 * Returns the maker that createCallPage calls with its events. The Rtc it resolves to exists only
 * after the server list has been fetched, so capture starts after that too.
 */
function browserRtc(kind: CallKind, local: HTMLVideoElement, remote: HTMLVideoElement) {
  return async (ev: RtcEvents): Promise<Rtc> => {
    const pc = new RTCPeerConnection({ iceServers: await iceServers() });
    let stream: MediaStream | null = null;
    let closed = false;
    const mark = () => (document.body.dataset.peer = pc.connectionState);
    mark();
    pc.addEventListener('track', (e) => {
      const s = e.streams[0] ?? new MediaStream([e.track]);
      // Audio and video of one stream each raise a track event. Setting the same stream again
      // would restart loading, so it is set only when it differs.
      if (remote.srcObject !== s) remote.srcObject = s;
      play(remote);
    });
    pc.addEventListener('icecandidate', (e) => {
      const c = e.candidate;
      // A null or empty candidate marks the end of gathering and is not sent on.
      if (!c || !c.candidate) return;
      ev.candidate({
        candidate: c.candidate,
        sdpMLineIndex: c.sdpMLineIndex,
        sdpMid: c.sdpMid,
        usernameFragment: c.usernameFragment,
      });
    });
    pc.addEventListener('connectionstatechange', () => {
      mark();
      ev.state(pc.connectionState as PeerState);
    });
    // The call counts as started when there is remote media to play. The track event is too early
    // for that: it comes with the remote description, before any media has arrived.
    remote.addEventListener(
      'loadeddata',
      () => {
        play(remote);
        ev.remoteStarted();
      },
      { once: true },
    );
    local.addEventListener('loadeddata', () => play(local));

    return {
      async startLocal() {
        const audio = { noiseSuppression: true, echoCancellation: true };
        const s = await navigator.mediaDevices.getUserMedia(
          kind === 'video' ? { video: { facingMode: 'user' }, audio } : { audio, video: false },
        );
        // The permission prompt can outlast the call. close then had no stream to stop, so the
        // tracks are stopped here, or the camera would stay on; adding them to a closed connection
        // would throw.
        if (closed) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        stream = s;
        local.srcObject = s;
        play(local);
        // The tracks must be on the connection before an offer or answer is made, or the
        // description would not include them. The call logic waits for startLocal for this reason.
        for (const t of s.getTracks()) pc.addTrack(t, s);
      },
      async makeOffer() {
        // Setting the local description starts the gathering of candidates, which then go out one
        // by one through ev.candidate.
        await pc.setLocalDescription(await pc.createOffer());
        return sdpOf(pc.localDescription);
      },
      takeOffer: (d) => pc.setRemoteDescription(d),
      async makeAnswer() {
        await pc.setLocalDescription(await pc.createAnswer());
        return sdpOf(pc.localDescription);
      },
      takeAnswer: (d) => pc.setRemoteDescription(d),
      addCandidate: (c: IcePayload) => pc.addIceCandidate(c),
      close() {
        if (closed) return;
        closed = true;
        stream?.getTracks().forEach((t) => t.stop());
        pc.close();
        // Closing a connection from this side raises no connectionstatechange event, so the final
        // state has to be marked by hand.
        mark();
        local.srcObject = null;
        remote.srcObject = null;
      },
    };
  };
}

export function startMediaPage(kind: CallKind): void {
  const info = el('info');
  const jtzt = el('jtzt');
  const tx = el<HTMLImageElement>('tx');
  const name = el('name');
  const remote = el<HTMLVideoElement>('remote-video');
  const local = el<HTMLVideoElement>('local-video');
  const zuo = el('zuo');
  const you = el('you');
  const imgn = el<HTMLImageElement>('imgn');
  const batn = el('batn');
  const imgb = el<HTMLImageElement>('imgb');
  const batb = el('batb');

  // Opened by itself, a page is its own parent, and send would post back to this very window; its
  // messages are dropped instead.
  const framed = window.parent !== window;
  const send = (m: PageMessage) => {
    if (framed) window.parent.postMessage(m, window.location.origin);
  };

  // Names and avatars go in as text and as http(s) picture addresses only.
  const render = (ui: Readonly<Ui>) => {
    info.hidden = !ui.infoShown;
    jtzt.textContent = ui.status;
    name.textContent = ui.name;
    if (ui.avatar) tx.src = ui.avatar;
    else tx.removeAttribute('src');
    zuo.hidden = !ui.leftShown;
    imgn.src = PICTURE[ui.left.picture];
    batn.textContent = ui.left.label;
    imgb.src = PICTURE[ui.right.picture];
    batb.textContent = ui.right.label;
    // Assigning className replaces the whole list, so a class added to these two elements
    // elsewhere is lost at the next drawing.
    remote.className = ui.big === 'remote' ? 'da' : 'xiao';
    local.className = `${ui.big === 'local' ? 'da' : 'xiao'}${ui.mirrorLocal ? ' mirror' : ''}`;
  };

  // createCallPage draws before it returns, so render and the elements it uses have to be set up
  // above.
  const page = createCallPage({
    kind,
    rtc: browserRtc(kind, local, remote),
    host: {
      post: (data) => send({ bridge: BRIDGE_TAG, kind: 'signal', data }),
      back: (alert) => {
        document.body.dataset.call = 'ended';
        send(alert ? { bridge: BRIDGE_TAG, kind: 'back', alert } : { bridge: BRIDGE_TAG, kind: 'back' });
      },
    },
    render,
    warn: (what, err) => console.warn(`[call] ${what}`, err),
  });

  zuo.addEventListener('click', () => page.tapLeft());
  you.addEventListener('click', () => page.tapRight());
  remote.addEventListener('click', () => page.tapVideo('remote'));
  local.addEventListener('click', () => page.tapVideo('local'));
  document.addEventListener('contextmenu', (e) => e.preventDefault());

  window.addEventListener('message', (e) => {
    if (e.source !== window.parent || e.origin !== window.location.origin) return;
    const m = readScreenMessage(e.data);
    if (!m) return;
    if (m.call === 'join') page.join(m.json);
    else page.txdata(m.json);
  });
  // Does nothing if the call has already ended; otherwise the other side still gets its "no".
  window.addEventListener('pagehide', () => page.dispose());

  // Must stay last: a "join" sent in reply to "ready" would be lost if the message listener were
  // not yet attached.
  send({ bridge: BRIDGE_TAG, kind: 'ready' });
}
