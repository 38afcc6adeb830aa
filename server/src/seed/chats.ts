// Demo conversations: every message kind, one long history so that paging is real,
// unread and pinned rows, and a couple of official notices. Media files come from
// static/demo (made by scripts/make-demo-media.mjs) and are copied into the upload folder.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { KIND, VIDEO_POSTER } from '@navro/wire';
import { serverRoot } from '../config';
import { recallMessage, storeMessage } from '../db/chat';
import { nowSeconds } from '../db';
import type { Repos } from '../db/repos';
import { DEMO_USERS } from './index';

const DEMO_MEDIA = path.join(serverRoot, 'static', 'demo');

/** Lengths of the two hummed clips, as the media script writes them. */
export const VOICE_SECONDS = { 'voice-1.mp3': 3.3, 'voice-2.mp3': 6.2 };

/** Copies a demo file into the upload folder under a name of its content; answers its path. */
export function demoUpload(uploadDir: string, file: string): string {
  const bytes = readFileSync(path.join(DEMO_MEDIA, file));
  const name = `${createHash('sha256').update(bytes).digest('hex').slice(0, 32)}${path.extname(file)}`;
  const target = path.join(uploadDir, name);
  if (!existsSync(target)) {
    mkdirSync(uploadDir, { recursive: true });
    copyFileSync(path.join(DEMO_MEDIA, file), target);
  }
  return `/uploads/${name}`;
}

interface Line {
  from: 0 | 1;
  type: number;
  msg: string;
}

const text = (from: 0 | 1, msg: string): Line => ({ from, type: KIND.text, msg });

// The everyday talk of the long history, cycled.
const SMALL_TALK: [string, string][] = [
  ['早呀，今天降温了，记得多穿点', '收到～你也是，出门带伞'],
  ['中午吃什么？公司楼下新开了家面馆', '好啊，十二点楼下见'],
  ['那家面馆的牛肉面真不错', '汤头很香，下次还去'],
  ['周报写完了吗？我还差一点', '刚交，你加油💪'],
  ['下午的会改到三点了', '好的，我把材料再过一遍'],
  ['你看那部新电影了吗', '还没，听说结尾很意外'],
  ['晚上跑步吗？', '今天有点累，明天一起吧'],
  ['我到家了', '好的，早点休息🌙'],
  ['这个周末有空吗', '周六下午有空，怎么啦'],
  ['想去看看新开的书店', '可以呀，我也想买几本书📚'],
  ['帮我看一下这个方案的第三页', '看了，数字那里好像对不上'],
  ['谢谢提醒，已经改好了', '不客气😊'],
  ['地铁好挤', '早高峰都这样，哈哈'],
  ['猫今天把花盆打翻了😂', '哈哈哈哈，它肯定是故意的'],
  ['明天早上的航班几点？', '八点二十，我六点半出门'],
  ['落地了吗', '刚落地，一切顺利✈️'],
  ['记得给阿姨带点特产', '已经买好了'],
  ['今天的晚霞好美', '真的！我也拍了几张'],
];

/** About four hundred messages between the first two demo users, a message every 45 minutes over twelve days. */
function longHistory(media: Record<string, string>, names: string[]): Line[] {
  const lines: Line[] = [];
  for (let round = 0; lines.length < 380; round++) {
    for (let k = 0; k < 6; k++) {
      const [a, b] = SMALL_TALK[(round * 6 + k) % SMALL_TALK.length];
      const first = ((round + k) % 2) as 0 | 1;
      lines.push(text(first, a), text((1 - first) as 0 | 1, b));
    }
  }
  // The newest part holds every kind a client sends, and the two call records.
  lines.push(
    text(0, '给你看看昨天拍的晚霞'),
    { from: 0, type: KIND.picture, msg: media['sunset.png'] },
    text(1, '太好看了！在哪儿拍的？'),
    { from: 1, type: KIND.voice, msg: `${VOICE_SECONDS['voice-1.mp3']},${media['voice-1.mp3']}` },
    { from: 0, type: KIND.voice, msg: `${VOICE_SECONDS['voice-2.mp3']},${media['voice-2.mp3']}` },
    { from: 1, type: KIND.videoCall, msg: '3分12秒' },
    text(0, '周末的安排我整理了一下'),
    { from: 0, type: KIND.file, msg: `周末出行计划.pdf,${media['trip-plan.pdf']}` },
    { from: 1, type: KIND.video, msg: `${VIDEO_POSTER},${media['sunny-day.webm']}` },
    text(1, '这是上次郊游拍的小视频🌞'),
    {
      from: 0,
      type: KIND.card,
      msg: JSON.stringify({ id: names[2], name: DEMO_USERS[2].userName, img: '/avatars/3.svg' }),
    },
    text(0, '这是思远的名片，他也想一起去'),
    { from: 1, type: KIND.voiceCall, msg: '1分5秒' },
    text(1, '好呀，那就说定了👍🎉'),
  );
  return lines;
}

interface Thread {
  a: number;
  b: number;
  lines: Line[];
  /** Seconds between two messages. */
  step: number;
  /** How long ago the newest message was sent, in seconds. */
  endsAgo: number;
  /** The newest messages of `b` to `a` that `a` has not read. */
  unreadOfB?: number;
}

/** Adds the demo conversations once: nothing happens when any message is stored already. */
export function seedDemoChats(repos: Repos, uploadDir: string): void {
  const media: Record<string, string> = {};
  for (const file of [
    'sunset.png',
    'coffee.png',
    'voice-1.mp3',
    'voice-2.mp3',
    'sunny-day.webm',
    'trip-plan.pdf',
    'shopping-list.txt',
  ]) {
    media[file] = demoUpload(uploadDir, file);
  }
  const ids = DEMO_USERS.map((u) => repos.users.findByPhone(u.phone)?.id);
  if (ids.some((id) => id === undefined)) return;
  const [lin, chen, wang, zhao, zhou, sun] = ids as number[];
  const names = (ids as number[]).map(String);
  const hasMessages = repos.db.prepare('SELECT 1 FROM messages LIMIT 1').get() !== undefined;

  const threads: Thread[] = [
    { a: lin, b: chen, lines: longHistory(media, names), step: 2700, endsAgo: 600 },
    {
      a: lin,
      b: zhou,
      lines: [
        text(1, '晓雨，周六的读书会你来吗？'),
        text(0, '来的！要带什么吗'),
        text(1, '带本你最近在看的书就行'),
        { from: 1, type: KIND.picture, msg: media['coffee.png'] },
        text(1, '这是书店新出的拿铁☕'),
        { from: 1, type: KIND.file, msg: `采购清单.txt,${media['shopping-list.txt']}` },
        text(1, '顺便帮我看看清单还缺什么'),
      ],
      step: 900,
      endsAgo: 1500,
      unreadOfB: 3,
    },
    {
      a: lin,
      b: wang,
      lines: [
        text(0, '思远，周末一起去郊游吗？'),
        text(1, '好啊，算我一个'),
        { from: 1, type: KIND.voice, msg: `${VOICE_SECONDS['voice-1.mp3']},${media['voice-1.mp3']}` },
      ],
      step: 1800,
      endsAgo: 4 * 3600,
      unreadOfB: 1,
    },
    {
      a: lin,
      b: zhao,
      lines: [
        { from: 0, type: KIND.voiceCall, msg: '2分40秒' },
        text(1, '刚才信号不好，晚点再打给你'),
        text(0, '好的，不急'),
        { from: 1, type: KIND.videoCall, msg: '12分8秒' },
      ],
      step: 3600,
      endsAgo: 26 * 3600,
    },
    {
      a: lin,
      b: sun,
      lines: [
        text(1, '下周的聚会定在哪里？'),
        text(0, '还在挑，有推荐吗'),
        text(1, '发错了，不好意思'),
        text(1, '老地方怎么样？'),
      ],
      step: 600,
      endsAgo: 3 * 86400,
      unreadOfB: 1,
    },
    {
      a: chen,
      b: wang,
      lines: [text(0, '项目文档发你邮箱了'), text(1, '收到，今晚看'), text(0, '有问题随时找我')],
      step: 1200,
      endsAgo: 2 * 86400,
    },
    {
      a: zhou,
      b: sun,
      lines: [text(0, '猫粮到了吗？'), text(1, '到了，谢谢推荐😺')],
      step: 300,
      endsAgo: 5 * 86400,
    },
  ];

  if (!hasMessages) {
    const now = nowSeconds();
    repos.db.transaction(() => {
      for (const t of threads) {
        const start = now - t.endsAgo - (t.lines.length - 1) * t.step;
        const unreadFrom = t.lines.length - (t.unreadOfB ?? 0);
        t.lines.forEach((line, i) => {
          const [senderId, receiverId] = line.from === 0 ? [t.a, t.b] : [t.b, t.a];
          // The newest few of b's messages wait for a; everything else has been read.
          const unread = line.from === 1 && i >= unreadFrom;
          storeMessage(repos, {
            senderId,
            receiverId,
            type: line.type,
            msg: line.msg,
            time: start + i * t.step,
            state: unread ? 0 : 1,
          });
        });
      }
      // A message of 孙浩然 that he took back.
      const recalled = repos.db
        .prepare<[number, number, string], { id: number }>(
          'SELECT id FROM messages WHERE sender_id = ? AND receiver_id = ? AND msg = ?',
        )
        .get(sun, lin, '发错了，不好意思');
      if (recalled) recallMessage(repos, repos.messages.byId(recalled.id)!);
      const pinned = repos.db
        .prepare<[number, number], { id: number }>(
          'SELECT id FROM conversations WHERE user_id = ? AND htype = 1 AND partner_id = ?',
        )
        .get(lin, zhou);
      if (pinned) repos.conversations.togglePin(lin, pinned.id);
    })();
  }

  if (repos.notices.newestId() === 0) {
    repos.notices.publish(
      '欢迎使用Navro',
      '<p>你好，欢迎来到 <strong>Navro</strong>！</p><p>在这里你可以和好友畅聊文字、语音、图片、视频和文件，也可以发起语音和视频通话。</p>',
    );
    repos.notices.publish(
      '1.0.4 版本更新说明',
      '<p>本次更新：</p><ul><li>会话列表支持置顶与删除</li><li>消息已读回执与撤回</li><li>系统消息支持图文</li></ul><p>感谢你的支持！</p>',
    );
  }
}
