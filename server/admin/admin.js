// The operators' console: sign-in, then four lists (applications, withdrawals, doctors, the
// audit log), each row with its decisions. Plain script, no build step; every text that
// came from a doctor or an applicant is shown as text, never markup.
(() => {
  const $ = (id) => document.getElementById(id);
  // Labels for the action codes of the audit log; auditRow shows the bare code when it has no
  // entry here.
  const ACTIONS = {
    'sign-in': '登录',
    'sign-out': '退出登录',
    'add-operator': '添加操作员',
    'change-password': '修改操作员密码',
    'approve-application': '通过注册申请',
    'refuse-application': '拒绝注册申请',
    'pay-withdrawal': '提现已打款',
    'return-withdrawal': '退回提现',
    'block-doctor': '停用医生账号',
    'unblock-doctor': '恢复医生账号',
  };
  const STATES = { pending: '待处理', paid: '已打款', returned: '已退回' };

  /** A platform time as the lists show it: "2026-01-15 10:00:00". */
  const time = (text) => (text ? text.slice(0, 19).replace('T', ' ') : '');

  // Replaces the whole class name, so a success also clears the look of an earlier error. The
  // sign-in form passes a status line of its own as `where`.
  function say(text, isError, where = $('status')) {
    where.textContent = text;
    where.className = isError ? 'status status--error' : 'status';
  }

  // Thrown once api has already brought up the sign-in form, so that callers can tell it from a
  // real failure and leave the status line alone.
  class SignedOut extends Error {}

  // Sends a GET when `body` is left out and a JSON POST otherwise, which is why a POST without
  // data passes `{}`. Any answer outside the 2xx range throws an Error whose message is ready to
  // show to the operator.
  async function api(path, body) {
    const options =
      body === undefined
        ? {}
        : {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          };
    const answer = await fetch(path, options);
    // An answer that is not JSON counts as an empty object, so the status checks below still run
    // and the message falls back to the status code.
    const result = await answer.json().catch(() => ({}));
    // On the sign-in path a 401 means refused credentials, so it falls through to the ordinary
    // error, which the form shows. On any other path it means there is no session.
    if (answer.status === 401 && path !== '/admin/api/sign-in') {
      showSignIn();
      throw new SignedOut(result.error || '请先登录运营后台');
    }
    if (!answer.ok) throw new Error(result.error || `请求失败（${answer.status}）`);
    return result;
  }

  /** An element with text content and attributes. */
  function el(tag, text, attributes = {}) {
    const node = document.createElement(tag);
    // Only null and undefined leave the element empty; a 0 is shown as "0".
    if (text !== undefined && text !== null) node.textContent = String(text);
    for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
    return node;
  }

  // The first line becomes the cell's main text and the rest small print under it.
  function cell(...lines) {
    const td = el('td');
    lines.forEach((line, i) => td.append(i === 0 ? el('span', line) : el('small', line)));
    return td;
  }

  function button(text, label, onClick, className = '') {
    // Buttons in different rows share the same visible text, so the label carries the person or
    // number that tells them apart.
    const node = el('button', text, { type: 'button', 'aria-label': label });
    if (className) node.className = className;
    node.addEventListener('click', onClick);
    return node;
  }

  /** Shows one row a record in the table body `id`, or a line `none` across its columns. */
  function showRows(id, records, row, none) {
    const body = $(id);
    if (records.length) {
      // map also passes the index and the array, so a row builder must not give a second parameter
      // a meaning of its own.
      body.replaceChildren(...records.map(row));
      return;
    }
    // The width comes from the table's head, so the empty line still spans the table after a
    // column is added there.
    const columns = body.closest('table').tHead.rows[0].cells.length;
    const tr = el('tr');
    tr.append(el('td', none, { colspan: String(columns), class: 'grid__empty' }));
    body.replaceChildren(tr);
  }

  /** Runs a decision, says how it went and reloads the list. */
  async function decide(work, done, reload) {
    try {
      await work();
      say(done);
    } catch (error) {
      if (!(error instanceof SignedOut)) say(error.message, true);
    }
    // Runs after a failed decision too, so the row shows the state the server holds now, for
    // example when someone else decided it first.
    await reload();
  }

  /**
   * A decision's button: once the operator confirms `question`, runs `call`, says `done` and
   * reloads the list. `ready` may hold it back first (a reason left out) by answering false.
   */
  function decision(text, label, { question, call, done, reload, className = '', ready = () => true }) {
    return button(
      text,
      label,
      () => {
        // `ready` comes before the question, so a missing reason is asked for without a
        // confirmation first.
        if (!ready() || !confirm(question)) return;
        void decide(call, done, reload);
      },
      className,
    );
  }

  /** The box where a decision's reason is typed. */
  function reasonInput(placeholder, label) {
    // The box belongs to its row and is built again with it, so text typed in any row is lost when
    // the list reloads.
    return el('input', null, { placeholder, maxlength: '200', 'aria-label': label });
  }

  /** Whether a reason was typed; if not, asks for it with `missing`. */
  function reasonGiven(input, missing) {
    // Spaces alone do not count as a reason.
    if (input.value.trim()) return true;
    say(missing, true);
    input.focus();
    return false;
  }

  /** The cell of a row's decisions. */
  function decisionCell(...controls) {
    // Without controls the cell is still returned, empty, so that the row keeps its number of
    // columns.
    const td = el('td');
    if (controls.length) {
      const box = el('div', null, { class: 'decide' });
      box.append(...controls);
      td.append(box);
    }
    return td;
  }

  // ---- applications ----
  function photo(address, caption, name) {
    const figure = el('figure');
    if (address) {
      // Both sizes are derived from the stored address by swapping its folder: `/x/normal/7.jpg`
      // links to `/x/big/7.jpg` and shows `/x/small/7.jpg`. An address without `/normal/` is used
      // unchanged for both.
      const link = el('a', null, { href: address.replace('/normal/', '/big/'), target: '_blank', rel: 'noopener' });
      link.append(el('img', null, { src: address.replace('/normal/', '/small/'), alt: `${name}的${caption}` }));
      figure.append(link);
    } else {
      figure.append(el('span', '未上传'));
    }
    figure.append(el('figcaption', caption));
    return figure;
  }

  function applicationRow(a) {
    const tr = el('tr', null, { 'data-application-id': String(a.id) });
    const photos = el('td');
    const tiles = el('div', null, { class: 'photos' });
    tiles.append(photo(a.ImgSrc, '头像', a.Name), photo(a.LicenseImgSrc, '执业证', a.Name));
    photos.append(tiles);
    // Made before the buttons because the refusal's `ready` and `call` both read this same box.
    const reason = reasonInput('拒绝理由', `拒绝${a.Name}的理由`);
    const decideCell = decisionCell(
      decision('通过', `通过${a.Name}的注册申请`, {
        question: `确定通过${a.Name}（${a.Mobile}）的注册申请？`,
        call: () => api('/admin/api/applications/approve', { id: a.id }),
        done: `已通过：${a.Name} 现在可以用手机号码登录`,
        reload: loadApplications,
        className: 'primary',
      }),
      reason,
      decision('拒绝', `拒绝${a.Name}的注册申请`, {
        question: `确定拒绝${a.Name}的注册申请？`,
        ready: () => reasonGiven(reason, '请填写拒绝的理由'),
        // The text is read when the call runs, after the confirmation, and trimmed just as
        // reasonGiven tested it.
        call: () => api('/admin/api/applications/refuse', { id: a.id, reason: reason.value.trim() }),
        done: `已拒绝：${a.Name} 下次登录时会看到理由`,
        reload: loadApplications,
        className: 'danger',
      }),
    );
    // Services that are off become empty strings and are filtered out, so the separator appears
    // only between two open ones; with neither, the cell below falls back to 无.
    const services = [a.IsOpen ? '在线咨询' : '', a.IsPhoneConsultant ? '电话咨询' : ''].filter(Boolean).join('、');
    tr.append(
      photos,
      cell(`${a.Name}（${a.Sex === 1 ? '男' : '女'}）`, a.Mobile, `擅长：${a.Good || '未填写'}`),
      cell(`${a.Hospital} ${a.Department}`, `${a.StrClinicTitle} ${a.StrTeachTitle}`, `开通：${services || '无'}`),
      cell(
        `身份证：${a.IdentificationCard || '未填写'}`,
        `邀请人：${[a.Inviter, a.InviterMobile].filter(Boolean).join(' ') || '无'}`,
      ),
      cell(time(a.createdAt)),
      decideCell,
    );
    return tr;
  }

  // Also handed to each row's decisions as their `reload`, so deciding one application fetches and
  // redraws the whole list.
  async function loadApplications() {
    const { applications } = await api('/admin/api/applications');
    showRows('application-rows', applications, applicationRow, '暂无待审核的申请');
  }

  // ---- withdrawals ----
  function withdrawalDecisions(w) {
    const reason = reasonInput('退回理由', `退回提现${w.id}的理由`);
    return decisionCell(
      decision('已打款', `提现${w.id}已打款`, {
        question: `确认已向${w.doctorName}的银行卡打款 ${w.Amount.toFixed(2)} 元？`,
        call: () => api('/admin/api/withdrawals/pay', { id: w.id }),
        done: `提现 ${w.id} 已标记为已打款`,
        reload: loadWithdrawals,
        className: 'primary',
      }),
      reason,
      decision('退回', `退回提现${w.id}`, {
        question: `确定退回提现 ${w.id}？金额将回到医生的可提现余额。`,
        ready: () => reasonGiven(reason, '请填写退回的理由'),
        call: () => api('/admin/api/withdrawals/return', { id: w.id, reason: reason.value.trim() }),
        done: `提现 ${w.id} 已退回，金额已回到医生的可提现余额`,
        reload: loadWithdrawals,
        className: 'danger',
      }),
    );
  }

  function withdrawalRow(w) {
    const tr = el('tr', null, { 'data-withdrawal-id': String(w.id) });
    // An undecided withdrawal has no time or reason, which leaves those two lines blank. A state
    // without a label is shown by its code.
    const state = cell(STATES[w.state] || w.state, time(w.decidedAt), w.reason ? `理由：${w.reason}` : '');
    state.dataset.state = w.state;
    state.className = `state--${w.state}`;
    // Only a pending withdrawal can still be decided; the others get an empty cell.
    const actions = w.state === 'pending' ? withdrawalDecisions(w) : decisionCell();
    // Amount has to be a number, as toFixed exists only there: 12.5 is shown as 12.50.
    const amount = el('td', w.Amount.toFixed(2), { class: 'grid__number' });
    tr.append(
      el('td', w.id),
      cell(w.doctorName, `编号 ${w.uid}`),
      amount,
      cell(w.card, `${w.bank} ${w.cardHolder}`),
      cell(time(w.createdAt)),
      state,
      actions,
    );
    return tr;
  }

  async function loadWithdrawals() {
    const state = $('withdrawal-state').value;
    // With an empty choice in the filter the `state` parameter is left out altogether.
    const { withdrawals } = await api(`/admin/api/withdrawals${state ? `?state=${state}` : ''}`);
    showRows('withdrawal-rows', withdrawals, withdrawalRow, '暂无提现申请');
  }

  // ---- doctors ----
  function doctorDecisions(d, name) {
    // A doctor gets one decision or the other, according to the present state, so the reload after
    // a decision swaps the button.
    if (d.blocked) {
      return decisionCell(
        decision('恢复', `恢复${name}的账号`, {
          question: `确定恢复${name}的账号？`,
          call: () => api('/admin/api/doctors/unblock', { uid: d.uid }),
          done: `已恢复：${name} 可以重新登录`,
          reload: loadDoctors,
        }),
      );
    }
    // Blocking passes no `ready`, so the default lets it through and an empty reason is sent as an
    // empty string.
    const reason = reasonInput('停用理由（可不填）', `停用${name}的理由`);
    return decisionCell(
      reason,
      decision('停用', `停用${name}的账号`, {
        question: `确定停用${name}的账号？他的登录会立即结束。`,
        call: () => api('/admin/api/doctors/block', { uid: d.uid, reason: reason.value.trim() }),
        done: `已停用：${name} 的登录已结束`,
        reload: loadDoctors,
        className: 'danger',
      }),
    );
  }

  function doctorRow(d) {
    const tr = el('tr', null, { 'data-doctor-uid': String(d.uid) });
    // The login name stands in when there is no real name; the same value goes into the decisions,
    // so questions and labels name the doctor as the row does.
    const name = d.RealName || d.UserName;
    const state = d.blocked
      ? cell('已停用', time(d.blockedAt), d.blockReason ? `理由：${d.blockReason}` : '')
      : cell('正常');
    state.dataset.state = d.blocked ? 'blocked' : 'active';
    if (d.blocked) state.className = 'state--blocked';
    tr.append(
      el('td', d.uid),
      cell(name),
      cell(d.UserName, d.Mobile),
      cell(d.Hospital, d.Department),
      state,
      doctorDecisions(d, name),
    );
    return tr;
  }

  async function loadDoctors() {
    const { doctors } = await api('/admin/api/doctors');
    showRows('doctor-rows', doctors, doctorRow, '暂无医生');
  }

  // ---- audit log ----
  let auditPage = 1;
  function auditRow(e) {
    const tr = el('tr', null, { 'data-audit-id': String(e.id), 'data-action': e.action });
    tr.append(
      el('td', time(e.at)),
      el('td', e.operator),
      el('td', ACTIONS[e.action] || e.action),
      el('td', e.subject),
      el('td', e.detail),
    );
    return tr;
  }

  async function loadAudit() {
    const { entries, count, pageSize } = await api(`/admin/api/audit?page=${auditPage}`);
    // Rounded up, and at least 1: 41 entries at 20 a page make 3 pages, and an empty log reads as
    // page 1 of 1.
    const pages = Math.max(1, Math.ceil(count / pageSize));
    showRows('audit-rows', entries, auditRow, '暂无记录');
    $('audit-page').textContent = `第 ${auditPage} / ${pages} 页，共 ${count} 条`;
    $('audit-newer').disabled = auditPage <= 1;
    // This is what stops paging at the end, as the click handler adds 1 without a limit of its
    // own.
    $('audit-older').disabled = auditPage >= pages;
  }

  // ---- tabs and sign-in ----
  const LOADERS = {
    applications: loadApplications,
    withdrawals: loadWithdrawals,
    doctors: loadDoctors,
    audit: loadAudit,
  };
  // Kept through a sign-out, so the next sign-in in the same page opens the list last looked at.
  let current = 'applications';

  async function show(panel) {
    current = panel;
    // Each key of LOADERS is also the id of its panel and, after `tab-`, of its tab. A new list
    // needs both elements in the page, or this loop fails on the missing one.
    for (const name of Object.keys(LOADERS)) {
      $(name).hidden = name !== panel;
      $(`tab-${name}`).setAttribute('aria-selected', String(name === panel));
    }
    await reload();
  }

  // Fetches whichever panel is open at the time of the call. It handles its own errors, so event
  // handlers can start it without waiting.
  async function reload() {
    try {
      await LOADERS[current]();
    } catch (error) {
      if (!(error instanceof SignedOut)) say(error.message, true);
    }
  }

  // Reached from api on a 401 as well as from sign-out and the first check, so it must work from
  // any state of the page.
  function showSignIn() {
    $('workspace').hidden = true;
    $('who').hidden = true;
    $('sign-in').hidden = false;
    $('admin-name').focus();
  }

  function showWorkspace(operator) {
    $('sign-in').hidden = true;
    $('operator-name').textContent = `操作员：${operator.name}`;
    $('who').hidden = false;
    $('workspace').hidden = false;
    void show(current);
  }

  $('sign-in-form').addEventListener('submit', async (event) => {
    // Without this the browser would submit the form itself and leave the page before the request
    // is answered.
    event.preventDefault();
    try {
      const { operator } = await api('/admin/api/sign-in', {
        name: $('admin-name').value,
        password: $('admin-password').value,
      });
      // Emptied once accepted, as the form is only hidden and would keep the password in its
      // field.
      $('admin-password').value = '';
      say('', false, $('sign-in-status'));
      showWorkspace(operator);
    } catch (error) {
      say(error.message, true, $('sign-in-status'));
    }
  });

  $('sign-out').addEventListener('click', async () => {
    // The empty object makes this a POST; without it api would send a GET.
    await api('/admin/api/sign-out', {}).catch(() => {});
    say('');
    showSignIn();
  });

  for (const name of Object.keys(LOADERS)) $(`tab-${name}`).addEventListener('click', () => void show(name));
  // These controls name no list: they reload the open one.
  for (const node of document.querySelectorAll('[data-reload]')) node.addEventListener('click', () => void reload());
  $('withdrawal-state').addEventListener('change', () => void reload());
  $('audit-newer').addEventListener('click', () => {
    // The page number changes before the reload because loadAudit reads it to build its request.
    auditPage = Math.max(1, auditPage - 1);
    void reload();
  });
  $('audit-older').addEventListener('click', () => {
    auditPage += 1;
    void reload();
  });

  // Asks on load whether a session is still open, so a refreshed page skips the form. Any failure
  // leads to the sign-in form; after a 401 api has already shown it, and showing it again changes
  // nothing.
  api('/admin/api/me').then(
    ({ operator }) => showWorkspace(operator),
    () => showSignIn(),
  );
})();
