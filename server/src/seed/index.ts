// Demo data for a fresh database: a few friends who all know each other, and the
// current client edition per platform so the version check stays quiet.
import { nowSeconds } from '../db';
import type { Repos } from '../db/repos';
import { hashPassword } from '../security/passwords';

export interface DemoUser {
  phone: string;
  userName: string;
  nvId: string;
  qm: string;
  isLh?: number;
  /** Minutes since the user was last online. */
  seenMinutesAgo: number;
}

export const DEMO_USERS: DemoUser[] = [
  {
    phone: '8613800000001',
    userName: '林晓雨',
    nvId: 'navro10001',
    qm: '今天也要元气满满',
    seenMinutesAgo: 5,
  },
  { phone: '8613800000002', userName: '陈子昂', nvId: '888888', qm: '山高水长', isLh: 1, seenMinutesAgo: 42 },
  {
    phone: '8613800000003',
    userName: '王思远',
    nvId: 'navro10003',
    qm: '慢慢来，比较快',
    seenMinutesAgo: 180,
  },
  { phone: '8613800000004', userName: '赵一鸣', nvId: 'navro10004', qm: '', seenMinutesAgo: 1500 },
  { phone: '8613800000005', userName: '周可心', nvId: 'navro10005', qm: '喜欢猫和咖啡', seenMinutesAgo: 12 },
  { phone: '8613800000006', userName: '孙浩然', nvId: 'navro10006', qm: '在路上', seenMinutesAgo: 9000 },
];

/** The client edition that ships from this repository. */
export const CURRENT_EDITION = { name: '1.0.4', number: 104 };

/** Adds whatever of the demo data is missing; safe to run on a database that has it. */
export async function seedDemoData(repos: Repos, demoPassword: string): Promise<void> {
  const missing = DEMO_USERS.map((u, i) => ({ u, i })).filter(({ u }) => !repos.users.findByPhone(u.phone));
  const hashes = await Promise.all(missing.map(() => hashPassword(demoPassword)));
  const now = nowSeconds();
  repos.db.transaction(() => {
    missing.forEach(({ u, i }, k) => {
      repos.users.create({
        phone: u.phone,
        passwordHash: hashes[k],
        userName: u.userName,
        img: `/avatars/${i + 1}.svg`,
        nvId: u.nvId,
        isLh: u.isLh ?? 0,
        qm: u.qm,
        lastSeen: now - u.seenMinutesAgo * 60,
      });
    });
    const ids = DEMO_USERS.map((u) => repos.users.findByPhone(u.phone)!.id);
    for (let a = 0; a < ids.length; a++) {
      for (let b = a + 1; b < ids.length; b++) repos.friends.befriend(ids[a], ids[b]);
    }
    for (const type of ['android', 'ios'] as const) {
      if (repos.editions.newest(type)) continue;
      repos.editions.publish({
        type,
        edition_name: CURRENT_EDITION.name,
        edition_number: CURRENT_EDITION.number,
        describe: '首个正式版本',
      });
    }
  })();
}
