// A four-function calculator: no eval, the numbers and the pending operation only.
(() => {
  // Digits build up here as text, not as a number, so a trailing point or zero survives typing:
  // 1.0 can still become 1.05.
  const screen = document.getElementById('screen');
  let shown = '0';
  let held = null;
  let op = null;
  // True while the next digit starts a new number instead of extending the shown one.
  let fresh = true;
  const apply = (a, b, o) =>
    o === '+' ? a + b : o === '-' ? a - b : o === '*' ? a * b : b === 0 ? NaN : a / b;
  // Rounding to 12 significant digits hides binary noise: 0.1 + 0.2 shows 0.3.
  const text = (n) => (Number.isFinite(n) ? String(Number(n.toPrecision(12))) : '错误');
  function press(k) {
    if (/^[0-9]$/.test(k)) {
      shown = fresh || shown === '0' ? k : shown + k;
      fresh = false;
    } else if (k === '.') {
      if (fresh) shown = '0';
      if (!shown.includes('.')) shown += '.';
      fresh = false;
    } else if (k === 'C') {
      shown = '0';
      held = null;
      op = null;
      fresh = true;
    } else if (k === '±') {
      shown = text(-Number(shown));
    } else if (k === '%') {
      shown = text(Number(shown) / 100);
    } else {
      const n = Number(shown);
      // A second operator in a row merely replaces the first. There is no precedence: 2 + 3 * 4 =
      // gives 20.
      if (op && !fresh) shown = text(apply(held, n, op));
      held = Number(shown);
      op = k === '=' ? null : k;
      fresh = true;
    }
    screen.textContent = shown;
  }
  document.getElementById('keys').addEventListener('click', (e) => {
    const k = e.target && e.target.dataset ? e.target.dataset.k : undefined;
    if (k) press(k);
  });
})();
