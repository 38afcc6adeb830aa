// Demo groups: one the first demo user owns (with approval on and an application
// waiting), one where they are a plain member (an announcement, a mention of them and
// unread messages), and one they are invited to. The histories hold every kind a member
// sends, a recall and the service's notices.
import { GROUP_REQUEST, KIND, MENTION, VIDEO_POSTER } from '@navro/wire';
import { nowSeconds } from '../db';
import { createGroup } from '../db/groupChanges';
import { GROUP_NOTICE } from '../db/groupTexts';
import type { Repos } from '../db/repos';
import { demoUpload, VOICE_SECONDS } from './chats';
import { DEMO_USERS } from './index';

interface Said {
  /** The demo user (by index) who said it; null for a notice of the service. */
  by: number | null;
  type: number;
  msg: string;
  mention?: number;
  /** Recalled by this demo user. */
  recalledBy?: number;
}

interface DemoGroup {
  name: string;
  /** Demo user indexes; the first is the owner. */
  people: number[];
  admins: number[];
  gg: string;
  sh?: 1;
  lines: Said[];
  /** Seconds between two lines, and how long ago the newest was said. */
  step: number;
  endsAgo: number;
  /** Per person (by demo user index), the lines they have not read yet. */
  unread?: Record<number, number>;
}

const say = (by: number, msg: string, mention: number = MENTION.none): Said => ({
  by,
  type: KIND.text,
  msg,
  mention,
});

export function seedDemoGroups(repos: Repos, uploadDir: string): void {
  const ids = DEMO_USERS.map((u) => repos.users.findByPhone(u.phone)?.id);
  if (ids.some((id) => id === undefined)) return;
  if (repos.db.prepare('SELECT 1 FROM chat_groups LIMIT 1').get() !== undefined) return;
  const user = (i: number) => ids[i] as number;
  const name = (i: number) => DEMO_USERS[i].userName;
  const media = (file: string) => demoUpload(uploadDir, file);
  const card = (i: number) =>
    JSON.stringify({ id: String(user(i)), name: name(i), img: `/avatars/${i + 1}.svg` });

  const groups: DemoGroup[] = [
    {
      name: '周末徒步群',
      people: [0, 1, 2, 3, 4],
      admins: [1],
      gg: '本周六早上8点在地铁站A口集合，记得带水和雨具。',
      sh: 1,
      step: 1500,
      endsAgo: 2 * 3600,
      lines: [
        { by: null, type: KIND.groupNotice, msg: GROUP_NOTICE.created(name(0), [1, 2, 3, 4].map(name)) },
        say(0, '大家好，这个群用来约周末徒步～'),
        say(1, '好耶！这周去哪儿？'),
        say(0, '@所有人 这周六去香山，路线我发群文件了', MENTION.all),
        { by: 0, type: KIND.file, msg: `周末出行计划.pdf,${media('trip-plan.pdf')}` },
        { by: 2, type: KIND.picture, msg: media('sunset.png') },
        say(2, '上次拍的晚霞，这次争取看日出'),
        { by: 3, type: KIND.text, msg: '发错群了，不好意思', recalledBy: 1 },
        { by: 3, type: KIND.voice, msg: `${VOICE_SECONDS['voice-1.mp3']},${media('voice-1.mp3')}` },
        { by: 4, type: KIND.video, msg: `${VIDEO_POSTER},${media('sunny-day.webm')}` },
        say(4, '去年秋天的小视频，风景超好'),
        { by: 1, type: KIND.card, msg: card(5) },
        say(1, '这是浩然的名片，他也想来，晓雨你审核一下'),
        { by: null, type: KIND.groupNotice, msg: GROUP_NOTICE.announcement(name(0)) },
        say(0, '收到，大家记得看群公告'),
      ],
    },
    {
      name: '读书会',
      people: [4, 2, 0, 1, 5],
      admins: [2],
      gg: '本月共读《额尔古纳河右岸》，周日晚八点线上分享。',
      step: 1200,
      endsAgo: 20 * 60,
      unread: { 0: 3, 5: 6 },
      lines: [
        { by: null, type: KIND.groupNotice, msg: GROUP_NOTICE.created(name(4), [2, 0, 1, 5].map(name)) },
        say(4, '欢迎大家来到读书会📚'),
        say(2, '这个月读什么？'),
        { by: 4, type: KIND.picture, msg: media('coffee.png') },
        say(4, '书店新出的拿铁，周日边喝边聊☕'),
        { by: 0, type: KIND.voice, msg: `${VOICE_SECONDS['voice-2.mp3']},${media('voice-2.mp3')}` },
        { by: 1, type: KIND.file, msg: `采购清单.txt,${media('shopping-list.txt')}` },
        { by: 5, type: KIND.card, msg: card(3) },
        say(5, '一鸣也想加入，可以吗？'),
        { by: 2, type: KIND.video, msg: `${VIDEO_POSTER},${media('sunny-day.webm')}` },
        { by: 1, type: KIND.text, msg: '我先说说第一章的感受', recalledBy: 1 },
        say(4, '@所有人 周日晚八点线上分享，别迟到哦', MENTION.all),
        say(1, `@${name(0)} 你上次推荐的那本书我买到了`, user(0)),
        say(2, '第一部分的雨写得真好'),
      ],
    },
    {
      name: '羽毛球小分队',
      people: [5, 3],
      admins: [],
      gg: '',
      step: 3600,
      endsAgo: 26 * 3600,
      lines: [
        { by: null, type: KIND.groupNotice, msg: GROUP_NOTICE.created(name(5), [name(3)]) },
        say(5, '周三晚上七点，老地方'),
        say(3, '好，我带球拍'),
      ],
    },
  ];

  const now = nowSeconds();
  const made: number[] = [];
  repos.db.transaction(() => {
    for (const g of groups) {
      const start = now - g.endsAgo - (g.lines.length - 1) * g.step;
      const [owner, ...others] = g.people;
      const groupId = createGroup(repos, user(owner), others.map(user), g.name, start - 60);
      made.push(groupId);
      repos.groups.update(groupId, { gg: g.gg, ...(g.sh ? { sh: g.sh } : {}) });
      for (const a of g.admins) repos.groups.setAdmin(groupId, user(a), 1);
      const messageIds = g.lines.map((line, i) => {
        const id = repos.groups.insertMessage({
          groupId,
          senderId: line.by === null ? null : user(line.by),
          type: line.type,
          msg: line.msg,
          mention: line.mention,
          time: start + i * g.step,
        });
        if (line.recalledBy !== undefined) repos.groups.recall(id, user(line.recalledBy));
        return id;
      });
      // Everybody has read everything but their own unread tail.
      const newest = messageIds[messageIds.length - 1];
      for (const p of g.people) {
        const tail = g.unread?.[p] ?? 0;
        const readId = tail > 0 ? messageIds[messageIds.length - 1 - tail] : newest;
        repos.db
          .prepare('UPDATE group_members SET read_id = ? WHERE group_id = ? AND user_id = ?')
          .run(readId, groupId, user(p));
      }
      repos.db
        .prepare(
          `UPDATE group_messages SET state = 1 WHERE group_id = ? AND sender_id IS NOT NULL AND EXISTS (
             SELECT 1 FROM group_members m WHERE m.group_id = group_messages.group_id
               AND m.user_id <> group_messages.sender_id AND m.read_id >= group_messages.id)`,
        )
        .run(groupId);
    }
    // The messages and read pointers above were written as they stand: the rows count them now.
    repos.conversations.recountUnread();
    const [hiking, , badminton] = made;
    // 孙浩然 asks to join the group the first demo user owns; he invites her to his.
    repos.groups.insertRequest(hiking, user(5), null, GROUP_REQUEST.waiting);
    repos.groups.insertRequest(badminton, user(0), user(5), GROUP_REQUEST.invited);
  })();
}
