// The time now in a few cities, by the phone's own clock.
(() => {
  const CITIES = [
    ['北京', 'Asia/Shanghai'],
    ['东京', 'Asia/Tokyo'],
    ['伦敦', 'Europe/London'],
    ['纽约', 'America/New_York'],
    ['悉尼', 'Australia/Sydney'],
  ];
  const list = document.getElementById('list');
  const rows = CITIES.map(([name, zone]) => {
    const row = document.createElement('div');
    row.className = 'city';
    const left = document.createElement('div');
    const title = document.createElement('div');
    title.className = 'name';
    title.textContent = name;
    const day = document.createElement('div');
    day.className = 'day';
    left.append(title, day);
    const time = document.createElement('div');
    time.className = 'time';
    row.append(left, time);
    list.append(row);
    // The nodes are kept so that a tick rewrites their text instead of building the rows again.
    return { zone, day, time };
  });
  function tick() {
    // One instant serves all rows, so the cities cannot disagree by a second: at 12:00 UTC Beijing
    // shows 20:00.
    const now = new Date();
    for (const r of rows) {
      r.time.textContent = now.toLocaleTimeString('zh-CN', { timeZone: r.zone, hour12: false });
      // The date needs the zone too, as Sydney may already be in tomorrow.
      r.day.textContent = now.toLocaleDateString('zh-CN', {
        timeZone: r.zone,
        month: 'long',
        day: 'numeric',
        weekday: 'short',
      });
    }
  }
  // Without this first call the rows would stay empty until the interval fires.
  tick();
  setInterval(tick, 1000);
})();
