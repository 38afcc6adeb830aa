// The call relay. A call is between the two parties recorded when its "join" arrived:
// the caller's connection and the callee's (every connection of the callee while it
// rings, the one that answered after). A signal goes from the connection it came from
// to the other party only, whatever its `info` or `types` claim. Both users are busy
// from "join" until the call ends, however it ends; its end writes one call record.
import { durationText, KIND, secondsOf } from '@navro/wire';
import { storeMessage } from '../db/chat';
import type { Repos } from '../db/repos';
import { publicImg } from '../db/users';
import { isRecord, kindOf, nowSeconds, toId, type Frame } from './frames';
import type { Live } from './live';
import { sendText } from './outbox';
import type { Connection, Registry } from './registry';

/** Frame kinds of call signals: 5 voice, 6 video. */
export const CALL_KINDS: readonly string[] = [String(KIND.voiceCall), String(KIND.videoCall)];
/** The pages give up ringing after 60 s; this is the service's backstop. */
export const RING_MS = 65_000;
const MAX_SDP_CHARS = 100_000;
const MAX_CANDIDATE_CHARS = 2_000;
const MAX_DURATION_CHARS = 32;

type Role = 'offer' | 'answer';
type CallType = typeof KIND.voiceCall | typeof KIND.videoCall;

interface Call {
  type: CallType;
  callerId: number;
  calleeId: number;
  caller: Connection;
  /** The callee's connections that ring; emptied when one of them answers. */
  ringing: Set<Connection>;
  callee: Connection | null;
  answeredAt: number | null;
  /** The duration the hanging-up page reported. */
  times: string | null;
  timer: NodeJS.Timeout | null;
}

/** Why a call ended: a party's "no", a party's dropped connection, or nobody answering. */
type Ending = { by: Connection; how: 'no' | 'dropped' } | { by: null; how: 'timeout' };

export interface CallRelayOptions {
  repos: Repos;
  registry: Registry;
  /** Where the call record's conversation lists go. */
  live: Pick<Live, 'lists'>;
  ringMs?: number;
}

const REPORT_SLACK_S = 2;

export function isCallFrame(frame: Frame): boolean {
  return CALL_KINDS.includes(kindOf(frame));
}

function push(c: Connection, frame: Frame): void {
  sendText(c.ws, JSON.stringify(frame));
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const intOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);

/** The SDP a role may send: the caller offers, the callee answers. */
function readSdp(v: unknown, role: Role): Frame | null {
  if (!isRecord(v) || v.type !== role || typeof v.sdp !== 'string' || v.sdp.length > MAX_SDP_CHARS)
    return null;
  return { type: v.type, sdp: v.sdp };
}

function readCandidate(v: unknown): Frame | null {
  if (!isRecord(v) || typeof v.candidate !== 'string' || v.candidate.length > MAX_CANDIDATE_CHARS)
    return null;
  return {
    candidate: v.candidate,
    sdpMLineIndex: intOrNull(v.sdpMLineIndex),
    sdpMid: text(v.sdpMid),
    usernameFragment: text(v.usernameFragment),
  };
}

export class CallRelay {
  private readonly byConn = new Map<Connection, Call>();
  private readonly byUser = new Map<number, Call>();
  private readonly ringMs: number;

  constructor(private readonly o: CallRelayOptions) {
    this.ringMs = o.ringMs ?? RING_MS;
  }

  /** In a call, ringing or talking, on any of their connections. */
  isBusy(userId: number): boolean {
    return this.byUser.has(userId);
  }

  /** A call frame from a connection; identity comes from the connection alone. */
  receive(conn: Connection, frame: Frame): void {
    const call = this.byConn.get(conn);
    if (frame.data === 'join') {
      this.join(conn, frame);
      return;
    }
    // Not a party to any call: nobody's call is touched.
    if (!call) return;
    const role: Role = conn === call.caller ? 'offer' : 'answer';
    switch (frame.data) {
      case 'ok':
        if (role === 'answer' && !call.callee) this.answer(call, conn);
        return;
      case 'sdp':
      case 'ice': {
        const to = role === 'offer' ? call.callee : conn === call.callee ? call.caller : null;
        if (!to) return;
        const datas = frame.data === 'sdp' ? readSdp(frame.datas, role) : readCandidate(frame.datas);
        if (datas) this.signal(call, to, role, frame.data, { datas });
        return;
      }
      case 'gd':
        // Kept for the record; the other side has no use for it.
        if (
          (role === 'offer' || conn === call.callee) &&
          typeof frame.times === 'string' &&
          frame.times.length <= MAX_DURATION_CHARS &&
          secondsOf(frame.times) !== null
        )
          call.times = frame.times;
        return;
      case 'no':
        this.end(call, { by: conn, how: 'no' });
        return;
    }
  }

  /** A connection closed: a call it was party to ends for the other side. */
  dropped(conn: Connection): void {
    const call = this.byConn.get(conn);
    if (!call) return;
    if (conn !== call.caller && call.ringing.has(conn) && call.ringing.size > 1) {
      // Still ringing on the callee's other devices.
      call.ringing.delete(conn);
      this.byConn.delete(conn);
      return;
    }
    this.end(call, { by: conn, how: 'dropped' });
  }

  /** Ends every call without writing anything (the service is stopping). */
  stop(): void {
    for (const call of new Set(this.byConn.values())) if (call.timer) clearTimeout(call.timer);
    this.byConn.clear();
    this.byUser.clear();
  }

  private join(conn: Connection, frame: Frame): void {
    const type = Number(kindOf(frame)) as CallType;
    const me = conn.userId;
    const info = isRecord(frame.info) ? frame.info : {};
    const to = toId(info.tid);
    const refuse = (data: 'none' | 'nonel') =>
      push(conn, {
        type,
        types: 'answer',
        info: { target: 'offer', uid: String(me), tid: to === null ? '' : String(to) },
        data,
      });

    if (this.byConn.has(conn) || this.isBusy(me)) return refuse('nonel');
    // Nobody, oneself, or somebody who is not a friend both ways: as good as offline.
    const callee = to === null || to === me ? undefined : this.o.repos.users.findById(to);
    if (!callee || !this.o.repos.friends.bothWays(me, callee.id)) return refuse('none');
    const devices = this.o.registry.of(callee.id);
    if (devices.length === 0) return refuse('none');
    if (this.isBusy(callee.id)) return refuse('nonel');

    const call: Call = {
      type,
      callerId: me,
      calleeId: callee.id,
      caller: conn,
      ringing: new Set(devices),
      callee: null,
      answeredAt: null,
      times: null,
      timer: null,
    };
    this.byConn.set(conn, call);
    for (const d of devices) this.byConn.set(d, call);
    this.byUser.set(me, call);
    this.byUser.set(callee.id, call);
    call.timer = setTimeout(() => this.end(call, { by: null, how: 'timeout' }), this.ringMs);
    call.timer.unref();
    for (const d of devices) this.signal(call, d, 'offer', 'join');
  }

  private answer(call: Call, conn: Connection): void {
    call.callee = conn;
    call.answeredAt = Date.now();
    if (call.timer) clearTimeout(call.timer);
    call.timer = null;
    // Answered here: the callee's other devices stop ringing.
    for (const d of call.ringing) {
      if (d === conn) continue;
      this.byConn.delete(d);
      this.signal(call, d, 'offer', 'no');
    }
    call.ringing.clear();
    this.signal(call, call.caller, 'answer', 'ok');
  }

  /** The parties record as the service knows them, addressed for the receiving connection. */
  private infoFor(call: Call, c: Connection): Frame {
    const caller = this.o.repos.users.findById(call.callerId);
    const callee = this.o.repos.users.findById(call.calleeId);
    return {
      target: 'offer',
      uid: String(call.callerId),
      mname: caller?.user_name ?? '',
      mimg: caller ? publicImg(caller.img, c.apiBase) : '',
      tid: String(call.calleeId),
      name: callee?.user_name ?? '',
      img: callee ? publicImg(callee.img, c.apiBase) : '',
    };
  }

  private signal(call: Call, to: Connection, types: Role, data: string, more: Frame = {}): void {
    push(to, { type: call.type, types, info: this.infoFor(call, to), data, ...more });
  }

  private end(call: Call, ending: Ending): void {
    if (this.byUser.get(call.callerId) !== call) return;
    if (call.timer) clearTimeout(call.timer);
    call.timer = null;
    for (const [c, owner] of this.byConn) if (owner === call) this.byConn.delete(c);
    this.byUser.delete(call.callerId);
    this.byUser.delete(call.calleeId);

    // Written before the other side hears "no", so the history it reloads holds it.
    const refused =
      call.answeredAt === null && ending.by !== null && ending.by !== call.caller && ending.how === 'no';
    if (!refused) this.record(call);

    const parties = [call.caller, ...(call.callee ? [call.callee] : []), ...call.ringing];
    for (const c of parties) {
      if (c === ending.by) continue;
      this.signal(call, c, c === call.caller ? 'answer' : 'offer', 'no');
    }
    if (!refused) this.o.live.lists([call.callerId, call.calleeId]);
  }

  private record(call: Call): void {
    const talked = call.answeredAt === null ? 0 : (Date.now() - call.answeredAt) / 1000;
    // The page counts from when media played, a little after the answer; a report longer
    // than the service saw the call last is not believed.
    const reported = call.times === null ? null : secondsOf(call.times);
    const msg = reported !== null && reported <= talked + REPORT_SLACK_S ? call.times! : durationText(talked);
    storeMessage(this.o.repos, {
      senderId: call.callerId,
      receiverId: call.calleeId,
      type: call.type,
      msg,
      time: nowSeconds(),
      // An answered call needs no unread mark; a missed one keeps it.
      state: call.answeredAt === null ? 0 : 1,
    });
  }
}
