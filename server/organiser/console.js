// The organiser console: sign in with a one-time code, then hand plates out.
// Plain browser script, no build step; every value from the backend goes in through textContent.
'use strict';

(() => {
  const API = (document.querySelector('meta[name="tavu-api"]')?.getAttribute('content') || '').replace(/\/+$/, '');
  // the tab's own session: gone when the tab closes, never shared with another tab
  const SESSION_KEY = 'tavu.organiser.session';
  const STATUS_LABEL = { pending: 'Pending', ready: 'Ready', collected: 'Collected' };
  const MOVE_LABEL = {
    'pending>ready': 'Mark ready',
    'ready>collected': 'Mark collected',
    'ready>pending': 'Back to pending',
    'collected>ready': 'Back to ready',
  };
  const FORWARD = ['pending>ready', 'ready>collected'];
  const DONE_LABEL = { ready: 'marked ready', collected: 'marked collected', pending: 'back to pending' };

  const $ = (id) => document.getElementById(id);
  const el = (tag, props = {}, ...children) => {
    const node = document.createElement(tag);
    for (const [k, v] of Object.entries(props)) {
      if (v === undefined || v === null || v === false) continue;
      if (k === 'text') node.textContent = v;
      else if (k === 'className') node.className = v;
      else if (k.startsWith('on')) node.addEventListener(k.slice(2), v);
      else node.setAttribute(k, v === true ? '' : String(v));
    }
    for (const c of children) if (c) node.append(c);
    return node;
  };

  // Arabic keyboards type Arabic-Indic (U+0660..) or Extended Arabic-Indic (U+06F0..) digits, and
  // pasted text carries direction marks: the number and the code go out in Western digits, as the app sends them
  const westernDigits = (text) =>
    text
      .replace(/[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/g, '')
      .replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) & 0xf));

  class ApiError extends Error {
    constructor(status, message) {
      super(message);
      this.status = status;
    }
  }

  let session = readSession();
  let phone = '';
  let refreshing = null;

  function readSession() {
    try {
      const s = JSON.parse(sessionStorage.getItem(SESSION_KEY) || 'null');
      return s && typeof s.access_token === 'string' && typeof s.refresh_token === 'string' ? s : null;
    } catch {
      return null;
    }
  }
  function keepSession(s) {
    session = s;
    if (s) sessionStorage.setItem(SESSION_KEY, JSON.stringify(s));
    else sessionStorage.removeItem(SESSION_KEY);
  }

  async function send(method, path, body, token) {
    const headers = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    let res;
    try {
      res = await fetch(API + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    } catch {
      throw new ApiError(0, "Can't reach TAVU — check your internet connection");
    }
    if (res.ok) return res;
    let message = '';
    try {
      const j = await res.json();
      message = Array.isArray(j.message) ? j.message.join('; ') : String(j.message ?? '');
    } catch {
      // not JSON: the status says enough
    }
    throw new ApiError(res.status, message || `Request failed (${res.status})`);
  }

  // one refresh at a time: overlapping requests wait for the same new pair
  function refreshSession() {
    refreshing ??= send('POST', '/auth/refresh', { refresh_token: session.refresh_token })
      .then((r) => r.json())
      .then((pair) => {
        keepSession({ ...session, ...pair });
        return true;
      })
      .catch(() => false)
      .finally(() => {
        refreshing = null;
      });
    return refreshing;
  }

  /** An organiser request; an expired access token is refreshed once, a dead session signs out. */
  async function call(method, path, body) {
    if (!session) throw new ApiError(401, 'Sign in again');
    try {
      return await send(method, path, body, session.access_token);
    } catch (e) {
      if (!(e instanceof ApiError) || e.status !== 401) throw e;
      if (await refreshSession()) {
        try {
          return await send(method, path, body, session.access_token);
        } catch (again) {
          if (!(again instanceof ApiError) || again.status !== 401) throw again;
        }
      }
      showSignIn('Your session has expired — sign in again');
      throw e;
    }
  }

  // ---- sign-in ----

  function showSignIn(message = '') {
    // A copied refresh token must not outlive the desk's session: revoke it, best effort, without
    // waiting (an unreachable backend never keeps an organiser from signing out).
    if (session) send('POST', '/auth/logout', { refresh_token: session.refresh_token }).catch(() => {});
    keepSession(null);
    $('desk').hidden = true;
    $('who').hidden = true;
    $('who-line').hidden = true;
    $('sign-in').hidden = false;
    $('code-form').hidden = true;
    $('phone-form').hidden = false;
    $('sign-in-error').textContent = message;
    $('plates').replaceChildren();
    $('phone').focus();
  }

  function busy(form, on) {
    for (const b of form.querySelectorAll('button')) b.disabled = on;
    form.setAttribute('aria-busy', on ? 'true' : 'false');
  }

  $('phone-form').addEventListener('submit', async (ev) => {
    ev.preventDefault();
    const form = ev.currentTarget;
    $('sign-in-error').textContent = '';
    phone = westernDigits($('phone').value).trim();
    busy(form, true);
    try {
      const r = await (await send('POST', '/auth/otp/send', { phone })).json();
      $('dev-code').hidden = !r.dev_code;
      $('dev-code').textContent = r.dev_code ? `Dev code: ${r.dev_code}` : '';
      form.hidden = true;
      $('code-form').hidden = false;
      $('code').value = '';
      $('code').focus();
    } catch (e) {
      $('sign-in-error').textContent = e.message;
    } finally {
      busy(form, false);
    }
  });

  $('change-number').addEventListener('click', () => {
    $('code-form').hidden = true;
    $('phone-form').hidden = false;
    $('sign-in-error').textContent = '';
    $('phone').focus();
  });

  $('code-form').addEventListener('submit', async (ev) => {
    ev.preventDefault();
    const form = ev.currentTarget;
    $('sign-in-error').textContent = '';
    busy(form, true);
    try {
      const v = await (await send('POST', '/auth/otp/verify', { phone, code: westernDigits($('code').value).trim() })).json();
      keepSession({ access_token: v.access_token, refresh_token: v.refresh_token });
      await enterDesk();
    } catch (e) {
      if (e instanceof ApiError && e.status === 403) showSignIn(NOT_ORGANISER);
      else $('sign-in-error').textContent = e.message;
    } finally {
      busy(form, false);
    }
  });

  $('sign-out').addEventListener('click', () => showSignIn());

  async function whoAmI() {
    const me = await (await call('GET', '/organiser/me')).json();
    $('who-phone').textContent = me.phone;
    // read out as the cards read a member's number, not as a row of bullets
    $('who-spoken').textContent = `phone ending ${String(me.phone).slice(-4)}`;
    $('who-line').hidden = false;
  }

  const NOT_ORGANISER = 'This number is not on the organisers’ list.';
  const isAuthFailure = (e) => e instanceof ApiError && (e.status === 401 || e.status === 403);

  async function enterDesk() {
    let unanswered = null;
    try {
      await whoAmI();
    } catch (e) {
      // a dead session or a member's number goes back to sign-in; a backend that is down or failing
      // keeps the session (and the code just used), and Refresh asks again
      if (!(e instanceof ApiError) || isAuthFailure(e)) throw e;
      unanswered = e;
    }
    // Sign out is there even while the backend has not said who is signed in
    $('who').hidden = false;
    $('sign-in').hidden = true;
    $('desk').hidden = false;
    $('desk-title').setAttribute('tabindex', '-1');
    if (unanswered) {
      $('desk-status').textContent = '';
      $('desk-error').textContent = `${LOAD_FAILED}${unanswered.message}`;
    } else {
      await load();
    }
    $('search').focus();
  }

  // ---- the desk ----

  const query = () => {
    const p = new URLSearchParams();
    const typed = $('search').value.trim();
    // a plate number typed on an Arabic keyboard is still a plate number; a name stays as typed
    const q = /^#?[\d\u0660-\u0669\u06f0-\u06f9]+$/.test(westernDigits(typed)) ? westernDigits(typed) : typed;
    if (q) p.set('q', q);
    const status = $('status').value;
    if (status !== 'all') p.set('status', status);
    const s = p.toString();
    return s ? `?${s}` : '';
  };

  const LOAD_FAILED = 'Plates not loaded: ';
  let loadSeq = 0;
  async function load() {
    const seq = ++loadSeq;
    $('desk-error').textContent = '';
    // a slow backend shows as waiting, not as the last answer
    $('desk-status').textContent = 'Loading plates…';
    $('plates').setAttribute('aria-busy', 'true');
    try {
      // after a start the backend did not answer, the desk learns who is signed in first
      if ($('who-line').hidden) await whoAmI();
      const r = await (await call('GET', `/organiser/plates${query()}`)).json();
      if (seq !== loadSeq) return; // a newer search answered first
      const items = r.plates.map((p) => el('li', {}, plateCard(p)));
      if (items.length === 0) items.push(el('li', { className: 'empty', text: 'No claimed plates match.' }));
      // a reload under the organiser's hands keeps the focused control and the open histories
      const list = $('plates');
      const focused = list.contains(document.activeElement) ? document.activeElement.getAttribute('data-testid') : null;
      const open = [...list.querySelectorAll('details[open]')].map((d) => d.getAttribute('data-testid'));
      list.replaceChildren(...items);
      for (const id of open) list.querySelector(`details[data-testid="${id}"]`)?.setAttribute('open', '');
      if (focused) list.querySelector(`[data-testid="${focused}"]`)?.focus();
      const n = r.plates.length;
      $('desk-status').textContent =
        `${n} claimed plate${n === 1 ? '' : 's'}` + (r.more ? ' (the newest shown; narrow the search for older ones)' : '');
    } catch (e) {
      if (seq !== loadSeq || (e instanceof ApiError && e.status === 401)) return;
      if (e instanceof ApiError && e.status === 403) return showSignIn(NOT_ORGANISER);
      // the plates already shown stay, so the organiser keeps their place; the count is no longer known
      $('desk-status').textContent = '';
      $('desk-error').textContent = `${LOAD_FAILED}${e.message}`;
    } finally {
      if (seq === loadSeq) $('plates').removeAttribute('aria-busy');
    }
  }

  let typing = 0;
  $('search').addEventListener('input', () => {
    clearTimeout(typing);
    typing = setTimeout(load, 250);
  });
  $('status').addEventListener('change', load);
  $('filters').addEventListener('submit', (ev) => {
    ev.preventDefault();
    clearTimeout(typing);
    load();
  });

  // while a CSV is on its way the button says so and takes no second click; it keeps the keyboard
  // (aria-disabled, not disabled, which would drop focus to the page)
  let exporting = false;
  $('export').addEventListener('click', async () => {
    if (exporting) return;
    exporting = true;
    $('export').setAttribute('aria-disabled', 'true');
    $('desk-error').textContent = '';
    $('desk-status').textContent = 'Preparing CSV…';
    try {
      const blob = await (await call('GET', `/organiser/plates.csv${query()}`)).blob();
      const url = URL.createObjectURL(blob);
      const a = el('a', { href: url, download: `tavu-plates-${localDay(new Date().toISOString())}.csv` });
      document.body.append(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      $('desk-status').textContent = 'CSV exported.';
    } catch (e) {
      $('desk-status').textContent = '';
      if (!(e instanceof ApiError && e.status === 401)) $('desk-error').textContent = `CSV not exported: ${e.message}`;
    } finally {
      exporting = false;
      $('export').removeAttribute('aria-disabled');
    }
  });

  const pad = (n) => String(n).padStart(2, '0');
  function localDay(iso) {
    const d = new Date(iso);
    if (Number.isNaN(d.getTime())) return '-';
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  }
  const localTime = (iso) => {
    const d = new Date(iso);
    return Number.isNaN(d.getTime()) ? '-' : `${localDay(iso)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  };
  const steps = (n) => (typeof n === 'number' ? n.toLocaleString('en-US') : '-');

  function plateCard(p) {
    const id = `plate-${p.plate_number}`;
    const tid = `organiser-plate-${p.plate_number}`;
    const status = String(p.fulfillment_status);
    const flags = Array.isArray(p.flags) ? p.flags : [];
    const history = Array.isArray(p.history) ? p.history : [];

    const fact = (label, value, testid) =>
      el('div', {}, el('dt', { text: label }), el('dd', { text: value, 'data-testid': testid }));

    const flagList = flags.length
      ? el(
          'ul',
          { className: 'flags', 'data-testid': `${tid}-flags` },
          ...flags.map((f) =>
            el(
              'li',
              {},
              el('span', { className: 'what', text: `${f.day ?? 'No date'} · ${f.label}${f.times > 1 ? ` (${f.times} times)` : ''}` }),
              // the backend's text starts with the day already shown
              el('span', { className: 'why', text: String(f.message ?? '').replace(/^\d{4}-\d{2}-\d{2}: /, '') }),
            ),
          ),
        )
      : el('p', { className: 'no-flags', text: 'No flags for this challenge.', 'data-testid': `${tid}-flags` });

    const trail = el(
      'details',
      { className: 'history', 'data-testid': `${tid}-history` },
      el('summary', { text: `History (${history.length})`, 'data-testid': `${tid}-history-toggle` }),
      history.length
        ? el(
            'ol',
            {},
            ...history.map((h) =>
              el(
                'li',
                {},
                el('time', { datetime: h.at, text: localTime(h.at) }),
                document.createTextNode(' · '),
                // who did it, read out as "phone ending 0009" like every number on the desk
                el('span', { 'aria-hidden': 'true', text: h.by }),
                el('span', { className: 'sr-only', text: `phone ending ${String(h.by).slice(-4)}` }),
                document.createTextNode(`: ${STATUS_LABEL[h.from] ?? h.from} → ${STATUS_LABEL[h.to] ?? h.to}`),
              ),
            ),
          )
        : el('p', { className: 'no-flags', text: 'No changes yet.' }),
    );

    const next = Array.isArray(p.next_statuses) ? p.next_statuses : [];
    const actions = el(
      'div',
      { className: 'actions', role: 'group', 'aria-label': `Plate #${p.plate_number} status` },
      ...next.map((to) =>
        el('button', {
          type: 'button',
          // only a step forward is the card's main action; a step back (undoing a mistake) stays
          // quiet, so a collected plate does not offer "Back to ready" as its big amber button
          className: `btn ${FORWARD.includes(`${status}>${to}`) ? 'filled' : 'text'}`,
          text: MOVE_LABEL[`${status}>${to}`] ?? `Set ${to}`,
          'data-testid': `${tid}-to-${to}`,
          onclick: (ev) => move(p, to, ev.currentTarget),
        }),
      ),
    );

    return el(
      'article',
      {
        className: `plate${flags.length ? ' flagged' : ''}`,
        'aria-labelledby': `${id}-title`,
        'data-testid': tid,
        'data-plate': p.plate_number,
      },
      el(
        'div',
        { className: 'head' },
        el('h3', { id: `${id}-title`, text: `Plate #${p.plate_number}` }),
        el('span', {
          className: `badge ${status}`,
          text: STATUS_LABEL[status] ?? status,
          'data-testid': `${tid}-status`,
        }),
        flags.length ? el('span', { className: 'badge flag-count', text: `${flags.length} flag${flags.length === 1 ? '' : 's'}` }) : null,
      ),
      el(
        'div',
        {},
        el(
          'p',
          { className: 'member' },
          // members type their names in any script: isolated, a right-to-left name (or a direction
          // override left open in it) cannot carry the masked phone after it along
          el('bdi', { text: p.member_name, 'data-testid': `${tid}-member` }),
          // read out as "phone ending 0001", not as a row of bullets
          el(
            'span',
            { className: 'phone' },
            el('span', { 'aria-hidden': 'true', text: p.member_phone }),
            el('span', { className: 'sr-only', text: `phone ending ${String(p.member_phone).slice(-4)}` }),
          ),
        ),
        el(
          'dl',
          { className: 'facts' },
          fact('Earned', localDay(p.earned_at)),
          fact('Claimed', localDay(p.claimed_at)),
          fact('Verified steps', steps(p.verified_steps), `${tid}-steps`),
        ),
        el('p', { className: 'challenge', text: p.challenge_name ?? '' }),
      ),
      el('div', { className: 'side' }, el('h4', { text: 'Flags' }), flagList, trail),
      actions,
      // a failed step is told here, beside the buttons the organiser is on, not at the top of a long list
      el('p', { className: 'error plate-error', role: 'alert', 'data-testid': `${tid}-error` }),
    );
  }

  async function move(p, to, button) {
    const group = button.parentElement;
    const pressed = button.getAttribute('data-testid');
    const cardError = group.parentElement.querySelector('.plate-error');
    for (const b of group.querySelectorAll('button')) b.disabled = true;
    $('desk-error').textContent = '';
    cardError.textContent = '';
    try {
      const updated = await (
        await call('POST', `/organiser/plates/${p.plate_number}/status`, { from: p.fulfillment_status, to })
      ).json();
      const old = $('plates').querySelector(`[data-plate="${p.plate_number}"]`);
      const card = plateCard(updated);
      if (old.querySelector('details[open]')) card.querySelector('details')?.setAttribute('open', '');
      old.replaceWith(card);
      // keep the keyboard on the plate: on its next step forward, else on its heading, so a desk
      // pressing Enter once more never undoes the hand-over it just made
      const forward = card.querySelector('.actions button.filled');
      const heading = card.querySelector('h3');
      if (forward) forward.focus();
      else if (heading) {
        heading.tabIndex = -1;
        heading.focus();
      }
      $('desk-status').textContent = `Plate #${p.plate_number} ${DONE_LABEL[to] ?? to}.`;
      // a list answer already on its way may predate this change: ask again
      if ($('plates').hasAttribute('aria-busy')) load();
    } catch (e) {
      for (const b of group.querySelectorAll('button')) b.disabled = false;
      if (e instanceof ApiError && e.status === 401) return;
      // the card may have been redrawn by a list answer meanwhile: speak and focus on the one shown
      const card = $('plates').querySelector(`[data-plate="${p.plate_number}"]`);
      const said = String(e.message);
      const where = card?.querySelector('.plate-error') ?? $('desk-error');
      where.textContent = said.startsWith(`Plate #${p.plate_number} `) ? said : `Plate #${p.plate_number} not changed: ${said}`;
      // the pressed button went disabled and lost the keyboard; give it back, so Enter tries again
      card?.querySelector(`[data-testid="${pressed}"]`)?.focus();
    }
  }

  // ---- start ----
  if (session) {
    enterDesk().catch((e) => {
      // a refused refresh has already said why on the sign-in card
      if (!(e instanceof ApiError && e.status === 401)) showSignIn(e instanceof ApiError && e.status === 403 ? NOT_ORGANISER : '');
    });
  } else {
    showSignIn();
  }
})();
