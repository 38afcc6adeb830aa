// Demo moments, favourites and mini programs: posts with pictures by several demo users
// over the last days, a favourite of every kind for the first demo user, and the small
// pages this service ships as mini programs. Added once: nothing happens when any is there.
import { KIND, VIDEO_POSTER } from '@navro/wire';
import { nowSeconds } from '../db';
import type { Repos } from '../db/repos';
import { demoUpload } from './chats';
import { DEMO_USERS } from './index';

interface DemoPost {
  /** Index of the author among the demo users. */
  by: number;
  msg: string;
  /**
   * File names under the demo media folder, turned into upload paths when the post is stored; an
   * empty list makes a text-only post.
   */
  pictures: string[];
  /**
   * Age at the moment of seeding, which also decides the insertion order: 24 * 9 is 216 hours,
   * stored as 777,600 seconds before now.
   */
  hoursAgo: number;
}

const POSTS: DemoPost[] = [
  {
    by: 1,
    msg: '周末去湖边走了走，早上的雾还没散，安静极了。',
    pictures: ['lake.png', 'sunset.png'],
    hoursAgo: 2,
  },
  { by: 4, msg: '新开的咖啡馆，拿铁拉花很用心☕', pictures: ['coffee.png'], hoursAgo: 5 },
  {
    by: 0,
    msg: '今天的晚霞像被打翻的颜料盘',
    pictures: ['sunset.png', 'city.png', 'lake.png'],
    hoursAgo: 9,
  },
  { by: 2, msg: '慢慢来，比较快。', pictures: [], hoursAgo: 30 },
  {
    by: 1,
    msg: '春天到了，郊外的花田开满了。',
    pictures: ['flowers.png', 'lake.png', 'sunset.png', 'city.png'],
    hoursAgo: 50,
  },
  { by: 5, msg: '加班到深夜，城市的灯还亮着。', pictures: ['city.png'], hoursAgo: 76 },
  {
    by: 0,
    msg: '读书会的书单整理好了，下周六见～',
    pictures: ['coffee.png', 'flowers.png'],
    hoursAgo: 24 * 9,
  },
  { by: 4, msg: '猫今天第一次自己下楼梯😺', pictures: [], hoursAgo: 24 * 40 },
];

/**
 * The position here is stored as `sort`: the calculator gets 0, the clock 1, the help page 2.
 */
const MINI_PROGRAMS = [
  { name: '计算器', img: '/xcx/calc.svg', url: '/xcx/calc.html' },
  { name: '世界时钟', img: '/xcx/clock.svg', url: '/xcx/clock.html' },
  { name: '使用帮助', img: '/xcx/help.svg', url: '/xcx/help.html' },
];

/**
 * Needs the demo accounts to exist already. Each of the three tables is checked on its own, so one
 * that is empty is filled even when the others hold rows.
 */
export function seedDemoMoments(repos: Repos, uploadDir: string): void {
  const ids = DEMO_USERS.map((u) => repos.users.findByPhone(u.phone)?.id);
  // One missing account stops the seeding before anything is written; the cast below and the
  // lookups by index rely on it.
  if (ids.some((id) => id === undefined)) return;
  const users = ids as number[];
  // Uploads are named by content, so sunset.png, used in three posts, is copied once and shared.
  const media = (file: string) => demoUpload(uploadDir, file);
  const now = nowSeconds();
  // A table name cannot be a bound parameter, so it is put into the SQL directly: pass only fixed
  // names.
  const empty = (table: string) => repos.db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get() === undefined;

  repos.db.transaction(() => {
    if (empty('moments')) {
      // Oldest first, so ids follow the times.
      for (const p of [...POSTS].sort((a, b) => b.hoursAgo - a.hoursAgo)) {
        repos.moments.add({
          userId: users[p.by],
          msg: p.msg,
          pictures: p.pictures.map(media),
          time: now - p.hoursAgo * 3600,
        });
      }
    }
    if (empty('favourites')) {
      // Picked by position in DEMO_USERS, so chen must stay in step with name(1) and zhou with
      // name(4).
      const [first, chen, , , zhou] = users;
      const name = (i: number) => DEMO_USERS[i].userName;
      // `con` depends on the kind: a bare path for a picture, otherwise a prefix, a comma and the
      // path, the prefix being seconds for voice and the shown name for a file.
      const saved = [
        { senderId: chen, senderName: name(1), type: KIND.text, con: '周末的安排我整理了一下，记得带伞' },
        { senderId: chen, senderName: name(1), type: KIND.voice, con: `3.3,${media('voice-1.mp3')}` },
        {
          senderId: chen,
          senderName: name(1),
          type: KIND.video,
          con: `${VIDEO_POSTER},${media('sunny-day.webm')}`,
        },
        { senderId: zhou, senderName: name(4), type: KIND.picture, con: media('coffee.png') },
        {
          senderId: first,
          senderName: name(0),
          type: KIND.file,
          con: `周末出行计划.pdf,${media('trip-plan.pdf')}`,
        },
        {
          senderId: zhou,
          senderName: name(4),
          type: KIND.file,
          con: `采购清单.txt,${media('shopping-list.txt')}`,
        },
      ];
      for (const f of saved) repos.favourites.add({ userId: first, ...f });
    }
    if (empty('mini_programs')) MINI_PROGRAMS.forEach((p, i) => repos.miniPrograms.add({ ...p, sort: i }));
  })();
}
