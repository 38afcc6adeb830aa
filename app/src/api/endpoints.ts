// The endpoint table: key → "path:method", a trailing "+" marks a call that
// carries the session token. Paths are appended to the base address unchanged.
export const endpoints = {
  // Without token.
  getversion: 'api/home/getversion:post',
  initup: 'api/home/uploads:post',
  login: 'api/login/login:post',
  sydl: 'api/login/sydl:post',
  codelogin: 'api/login/codelogin:post',
  register: 'api/login/register:post',
  verify: 'api/login/verify:post',
  sendcode: 'api/login/sendcode:post',
  sign: 'api/login/sign:post',

  pwd: 'api/login/pwd:post+',
  pclogin: 'api/login/pclogin:post+',
  setewm: 'api/login/setewm:post+',
  // The desktop sign-in's confirmation: what asks to sign in, and saying no.
  ewminfo: 'api/login/ewminfo:post+',
  ewmno: 'api/login/ewmno:post+',

  pyq: 'api/home/pyq:post+',
  xcx: 'api/home/xcx:post+',
  pyqinfo: 'api/home/pyqinfo:post+',

  uploads: 'api/user/uploads:post+',
  pqrcode: 'api/user/pqrcode:post+',
  sclist: 'api/user/sclist:post+',
  changepass: 'api/user/changepass:post+',
  setinfo: 'api/user/setinfo:post+',
  adddt: 'api/user/adddt:post+',
  mypyq: 'api/user/mypyq:post+',
  deletepyq: 'api/user/deletepyq:post+',
  setbz: 'api/user/setbz:post+',
  addsc: 'api/user/addsc:post+',
  deletesc: 'api/user/deletesc:post+',
  binding: 'api/user/binding:post+',
  unbound: 'api/user/unbound:post+',
  bpdt: 'api/user/bpdt:post+',
  gglist: 'api/user/gglist:post+',
  isgg: 'api/user/isgg:post+',
  bindphone: 'api/user/bindphone:post+',
  jb: 'api/user/jb:post+',
  jbqun: 'api/user/jbqun:post+',
  userinfo: 'api/user/userinfo:post+',

  setadd: 'api/chat/setadd:post+',
  chatlist: 'api/chat/chatlist:post+',
  culi: 'api/chat/culi:post+',
  delchatlist: 'api/chat/delchatlist:post+',
  friends: 'api/chat/friends:post+',
  yqhylist: 'api/chat/yqhylist:post+',
  qunlist: 'api/chat/qunlist:post+',
  cjqun: 'api/chat/cjqun:post+',
  quninfo: 'api/chat/quninfo:post+',
  so: 'api/chat/so:post+',
  chatdelete: 'api/chat/chatdelete:post+',
  quncy: 'api/chat/quncy:post+',
  addqun: 'api/chat/addqun:post+',
  glsetqun: 'api/chat/glsetqun:post+',
  chatadd: 'api/chat/chatadd:post+',
  setnc: 'api/chat/setnc:post+',
  glsetnc: 'api/chat/glsetnc:post+',
  tcqun: 'api/chat/tcqun:post+',
  qunjy: 'api/chat/qunjy:post+',
  qunsetgl: 'api/chat/qunsetgl:post+',
  fzqun: 'api/chat/fzqun:post+',
  qunzr: 'api/chat/qunzr:post+',
  qundr: 'api/chat/qundr:post+',
  qundrs: 'api/chat/qundrs:post+',
  soinfo: 'api/chat/soinfo:post+',
  chatrecord: 'api/chat/chatrecord:post+',

  // Written with a leading slash, so they reach the server as "//api/chat/...".
  yqaddqun: '/api/chat/yqaddqun:post+',
  gladdqun: '/api/chat/gladdqun:post+',
  myaddqun: '/api/chat/myaddqun:post+',
  deletequnchat: '/api/chat/deletequnchat:post+',
  deletechat: '/api/chat/deletechat:post+',
  zd: '/api/chat/zd:post+',
  qun_yd: '/api/chat/qunyd:post+',
  qun_zx: '/api/chat/qunzx:post+',
  qun_so: '/api/chat/qunso:post+',
  qunchatrecord: '/api/chat/qunchatrecord:post+',
} as const;

export type EndpointKey = keyof typeof endpoints;

export interface Endpoint {
  path: string;
  /** Upper case, as sent. */
  method: string;
  withToken: boolean;
}

/** Reads one table entry: the first "+" marks the token, the first ":" splits off the method (GET when none). */
export function parseEntry(entry: string): Endpoint {
  const withToken = entry.includes('+');
  const rest = withToken ? entry.replace('+', '') : entry;
  const colon = rest.indexOf(':');
  if (colon < 0) return { path: rest, method: 'GET', withToken };
  const method = rest.slice(colon + 1);
  return { path: rest.slice(0, colon), method: (method || 'GET').toUpperCase(), withToken };
}

export function endpoint(key: string): Endpoint | undefined {
  if (!Object.prototype.hasOwnProperty.call(endpoints, key)) return undefined;
  return parseEntry(endpoints[key as EndpointKey]);
}
