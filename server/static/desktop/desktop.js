// The desktop sign-in page. It asks the service for a code and shows it; then asks after it
// until a phone approves it (and shows who signed in, through the page's own session), rejects
// it, or it runs out. The code's secret stays in this page's memory; the session in this tab.
(() => {
  const POLL_MS = 1500;
  const TOKEN_KEY = 'navro.desktop.token';
  const $ = (id) => document.getElementById(id);
  let waiting = null;
  let code = null;

  /** Browser and system, as short names. */
  function device() {
    const ua = navigator.userAgent;
    const browsers = [
      [/Edg\/(\d+)/, 'Edge'],
      [/OPR\/(\d+)/, 'Opera'],
      [/Firefox\/(\d+)/, 'Firefox'],
      [/Chrome\/(\d+)/, 'Chrome'],
      [/Version\/(\d+)[^ ]* .*Safari/, 'Safari'],
    ];
    const systems = [
      [/Windows NT/, 'Windows'],
      [/Android/, 'Android'],
      [/iPhone|iPad/, 'iOS'],
      [/Mac OS X/, 'macOS'],
      [/CrOS/, 'ChromeOS'],
      [/Linux/, 'Linux'],
    ];
    const b = browsers.find(([re]) => re.test(ua));
    const s = systems.find(([re]) => re.test(ua));
    return {
      browser: b ? `${b[1]} ${ua.match(b[0])[1]}` : '未知浏览器',
      system: s ? s[1] : '未知系统',
    };
  }

  async function post(path, body, token) {
    const headers = { 'content-type': 'application/json' };
    if (token) headers.token = token;
    const res = await fetch(path, { method: 'POST', headers, body: JSON.stringify(body) });
    return res.json();
  }

  function show(part) {
    $('scan').hidden = part !== 'scan';
    $('done').hidden = part !== 'done';
  }

  function say(text, canRefresh = false) {
    $('status').textContent = text;
    $('refresh').hidden = !canRefresh;
  }

  function stop() {
    if (waiting) clearTimeout(waiting);
    waiting = null;
    code = null;
  }

  async function start() {
    stop();
    show('scan');
    $('qr').hidden = true;
    say('正在获取二维码…');
    let r;
    try {
      r = await post('/api/desktop/start', device());
    } catch {
      say('网络连接失败，请稍后重试', true);
      return;
    }
    if (r.code !== 200) {
      say(r.msg, true);
      return;
    }
    code = r.data;
    $('qr').src = r.data.qr;
    $('qr').hidden = false;
    say('等待手机扫码');
    waiting = setTimeout(poll, POLL_MS);
  }

  async function poll() {
    waiting = null;
    const mine = code;
    if (!mine) return;
    let r;
    try {
      r = await post('/api/desktop/poll', { uuid: mine.uuid, secret: mine.secret });
    } catch {
      r = null;
    }
    // A newer code (a refresh) took this one's place meanwhile.
    if (code !== mine) return;
    const state = r && r.code === 200 ? r.data.state : 'waiting';
    if (state === 'approved') {
      stop();
      sessionStorage.setItem(TOKEN_KEY, r.data.token);
      await signedIn(r.data.token);
      return;
    }
    if (state === 'rejected' || state === 'expired' || state === 'gone') {
      stop();
      $('qr').hidden = true;
      const texts = { rejected: '已在手机上取消登录', expired: '二维码已过期', gone: '二维码已失效' };
      say(texts[state], true);
      return;
    }
    say(state === 'scanned' ? '扫描成功，请在手机上确认登录' : '等待手机扫码');
    waiting = setTimeout(poll, POLL_MS);
  }

  /** Shows who the session belongs to; a session that no longer works starts over. */
  async function signedIn(token) {
    let r;
    try {
      r = await post('/api/user/userinfo', {}, token);
    } catch {
      r = null;
    }
    if (!r || r.code !== 200) {
      sessionStorage.removeItem(TOKEN_KEY);
      await start();
      return;
    }
    $('who').textContent = r.data.user_name;
    if (r.data.img) $('avatar').src = r.data.img;
    $('avatar').hidden = !r.data.img;
    show('done');
  }

  $('refresh').addEventListener('click', () => void start());
  $('logout').addEventListener('click', async () => {
    const token = sessionStorage.getItem(TOKEN_KEY);
    sessionStorage.removeItem(TOKEN_KEY);
    if (token) await post('/api/user/unbound', {}, token).catch(() => undefined);
    await start();
  });

  const kept = sessionStorage.getItem(TOKEN_KEY);
  if (kept) void signedIn(kept);
  else void start();
})();
