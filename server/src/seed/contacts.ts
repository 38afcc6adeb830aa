// Demo people beyond the six friends: one who has asked the first demo user to be friends,
// and a stranger to find by search, who wants to approve whoever adds them.
import type { Repos } from '../db/repos';
import { hashPassword } from '../security/passwords';
import { DEMO_USERS, type DemoUser } from './index';

export interface DemoContact extends DemoUser {
  /** Others need this user's approval to add them. */
  approval: boolean;
  /** Has asked the first demo user to be friends. */
  asksFirstUser: boolean;
}

export const DEMO_CONTACTS: DemoContact[] = [
  {
    phone: '8613800000007',
    userName: '吴佳怡',
    nvId: 'navro10007',
    qm: '想认识更多有趣的人',
    seenMinutesAgo: 20,
    approval: false,
    asksFirstUser: true,
  },
  {
    phone: '8613800000008',
    userName: '郑明轩',
    nvId: 'navro10008',
    qm: '用镜头记录生活',
    seenMinutesAgo: 300,
    approval: true,
    asksFirstUser: false,
  },
];

/** The avatar of the demo contact at this index, after those of the demo users. */
export const demoContactImg = (i: number) => `/avatars/${DEMO_USERS.length + i + 1}.svg`;

/** Adds whatever of these people is missing; their request is made once, with the account. */
export async function seedDemoContacts(repos: Repos, demoPassword: string): Promise<void> {
  const missing = DEMO_CONTACTS.map((u, i) => ({ u, i })).filter(
    ({ u }) => !repos.users.findByPhone(u.phone),
  );
  if (missing.length === 0) return;
  const hashes = await Promise.all(missing.map(() => hashPassword(demoPassword)));
  const first = repos.users.findByPhone(DEMO_USERS[0].phone);
  const now = Math.floor(Date.now() / 1000);
  repos.db.transaction(() => {
    missing.forEach(({ u, i }, k) => {
      const id = repos.users.create({
        phone: u.phone,
        passwordHash: hashes[k],
        userName: u.userName,
        img: demoContactImg(i),
        nvId: u.nvId,
        qm: u.qm,
        lastSeen: now - u.seenMinutesAgo * 60,
      });
      if (u.approval) repos.users.updateProfile(id, { is_yz: 1 });
      if (u.asksFirstUser && first) repos.friendRequests.open(id, first.id, now - u.seenMinutesAgo * 60);
    });
  })();
}
