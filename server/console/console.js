// The patient console page: plain script, no build step. Every element it drives has an id.
(() => {
  const $ = (id) => document.getElementById(id);
  const doctorSelect = $('doctor-select');
  const patientSelect = $('patient-select');
  const conversation = $('conversation');
  const status = $('status');
  const KIND_LABEL = { 10: '复诊提醒', 20: '患教资料', 30: '随访表', 31: '已填完随访表' };
  let shownIds = '';

  function say(text, isError) {
    status.textContent = text;
    status.className = isError ? 'error' : '';
  }

  async function api(path, options) {
    const answer = await fetch(path, options);
    const body = await answer.json().catch(() => ({}));
    if (!answer.ok) throw new Error(body.error || `请求失败（${answer.status}）`);
    return body;
  }

  function option(value, text) {
    const element = document.createElement('option');
    element.value = String(value);
    element.textContent = text;
    return element;
  }

  async function loadDoctors() {
    const { doctors } = await api('/console/api/doctors');
    doctorSelect.replaceChildren(...doctors.map((d) => option(d.uid, `${d.RealName}（${d.UserName}）`)));
    await loadPatients();
  }

  async function loadPatients() {
    if (!doctorSelect.value) return;
    const { patients } = await api(`/console/api/patients?doctor=${encodeURIComponent(doctorSelect.value)}`);
    const previous = patientSelect.value;
    patientSelect.replaceChildren(
      ...patients.map((p) =>
        option(
          p.UserId,
          `${p.UserName}${p.RealName && p.RealName !== p.UserName ? `（${p.RealName}）` : ''} #${p.UserId}`,
        ),
      ),
    );
    if (patients.some((p) => String(p.UserId) === previous)) patientSelect.value = previous;
    shownIds = '';
    await loadMessages();
  }

  // The doctor's app sends texts in the form its text box holds them ("&" as "&amp;") and
  // shows those entities as their characters; the console shows them the same way.
  const ENTITIES = { '&lt;': '<', '&gt;': '>', '&amp;': '&', '&quot;': '"', '&nbsp;': '\u00a0' };
  const plainText = (text) => String(text).replace(/&(?:lt|gt|amp|quot|nbsp);/g, (entity) => ENTITIES[entity]);

  // A stored file through the console's own address (/console/uploads/…): the files of a
  // consultation are served to its doctor and to the console, whose cookie goes only to /console/.
  function consoleFile(address) {
    const url = new URL(address, location.href);
    return url.pathname.startsWith('/uploads/') ? `/console${url.pathname}` : address;
  }

  function bubbleFor(message) {
    const bubble = document.createElement('div');
    bubble.className = 'bubble';
    if (message.MessageType === 3) {
      const image = document.createElement('img');
      image.src = consoleFile(message.MessageContent);
      image.alt = '图片消息';
      bubble.append(image);
    } else if (message.MessageType === 2) {
      const audio = document.createElement('audio');
      audio.controls = true;
      audio.preload = 'none';
      audio.src = consoleFile(message.MessageContent);
      audio.setAttribute('aria-label', '语音消息');
      bubble.append(audio);
    } else if (KIND_LABEL[message.MessageType] && message.MessageType !== 10) {
      bubble.textContent = `【${KIND_LABEL[message.MessageType]}】${message.Title || ''}（编号 ${message.MessageContent}）`;
    } else {
      bubble.textContent = plainText(message.MessageContent || '');
    }
    return bubble;
  }

  async function loadMessages() {
    if (!doctorSelect.value || !patientSelect.value) {
      conversation.replaceChildren();
      return;
    }
    const doctor = doctorSelect.value;
    const patient = patientSelect.value;
    const { messages } = await api(
      `/console/api/messages?doctor=${encodeURIComponent(doctor)}&patient=${encodeURIComponent(patient)}`,
    );
    const ids = messages.map((m) => `${m.ConsultId}:${m.IsReader}`).join(',');
    if (ids === shownIds) return;
    shownIds = ids;
    conversation.replaceChildren(
      ...messages.map((message) => {
        const item = document.createElement('li');
        const fromPatient = String(message.SendUserId) === patient;
        item.className = fromPatient ? 'patient' : 'doctor';
        item.dataset.consultId = String(message.ConsultId);
        item.dataset.messageType = String(message.MessageType);
        item.dataset.sender = fromPatient ? 'patient' : 'doctor';
        const meta = document.createElement('span');
        meta.className = 'meta';
        const read = message.IsReader ? '已读' : '未读';
        meta.textContent = `${fromPatient ? '患者' : '医生'} · ${message.CreateDate.slice(0, 16).replace('T', ' ')} · ${read}`;
        item.append(meta, bubbleFor(message));
        return item;
      }),
    );
    conversation.scrollTop = conversation.scrollHeight;
    // The patient has now seen the doctor's messages.
    if (messages.some((m) => String(m.SendUserId) !== patient && !m.IsReader)) {
      await api('/console/api/read', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ patient: Number(patient), doctor: Number(doctor) }),
      });
    }
  }

  async function sendText() {
    const text = $('message-text').value.trim();
    if (!text) return say('请填写内容', true);
    await api('/console/api/messages', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        from: Number(patientSelect.value),
        to: Number(doctorSelect.value),
        MessageType: 1,
        MessageContent: text,
      }),
    });
    $('message-text').value = '';
    say('文字已发送');
  }

  async function sendFile(inputId, label, kind) {
    const file = $(inputId).files[0];
    if (!file) return say(`请先选择${label}`, true);
    const form = new FormData();
    form.append('kind', kind);
    form.append('from', patientSelect.value);
    form.append('to', doctorSelect.value);
    form.append('UpLoadFile', file, file.name);
    await api('/console/api/uploads', { method: 'POST', body: form });
    $(inputId).value = '';
    say(`${label}已发送`);
  }

  async function placeOrder() {
    const { order } = await api('/console/api/orders', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        kind: $('order-kind').value,
        from: Number(patientSelect.value),
        to: Number(doctorSelect.value),
        Illness: $('order-illness').value,
        Description: $('order-description').value,
        Phone: $('order-phone').value,
        Age: $('order-age').value,
      }),
    });
    $('order-description').value = '';
    say(`已下单：订单 ${order.TiketId}，¥${order.Price}`);
  }

  async function sendPayment() {
    const amount = $('payment-amount').value.trim();
    if (!amount) return say('请填写金额', true);
    const { payment } = await api('/console/api/payments', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        from: Number(patientSelect.value),
        to: Number(doctorSelect.value),
        PayType: Number($('payment-type').value),
        Amount: amount,
      }),
    });
    $('payment-amount').value = '';
    say(`${payment.Name}已付款 ${payment.Amount} 元`);
  }

  async function loadPayouts() {
    if (!doctorSelect.value) return;
    const { payouts } = await api(`/console/api/payouts?doctor=${encodeURIComponent(doctorSelect.value)}`);
    $('payouts').replaceChildren(
      ...payouts.map((p) => {
        const item = document.createElement('li');
        item.dataset.payoutId = p.id;
        item.textContent = `${p.createdAt.slice(0, 19).replace('T', ' ')} ${p.Amount} 元 → 银行卡 #${p.BindCardId}（${p.state === 'pending' ? '审核中' : '已打款'}）`;
        return item;
      }),
    );
  }

  async function loadOutbox() {
    const { messages } = await api('/console/api/outbox');
    $('outbox').replaceChildren(
      ...messages.map((m) => {
        const item = document.createElement('li');
        item.dataset.code = m.code;
        item.textContent = `${m.createdAt.slice(0, 19).replace('T', ' ')} ${m.channel === 'sms' ? '短信' : '邮件'} ${m.address}：${m.text}`;
        return item;
      }),
    );
  }

  async function loadPictureCodes() {
    const { codes } = await api('/console/api/picture-codes');
    $('picture-codes').replaceChildren(
      ...codes.map((c) => {
        const item = document.createElement('li');
        item.textContent = `${c.createdAt.slice(0, 19).replace('T', ' ')} ${c.code}`;
        return item;
      }),
    );
  }

  // Check-in: a patient outside the chosen doctor's circle applies to join it.
  async function loadCheckIns() {
    if (!doctorSelect.value) return;
    const { outside, waiting } = await api(`/console/api/check-ins?doctor=${encodeURIComponent(doctorSelect.value)}`);
    const select = $('check-in-patient');
    const previous = select.value;
    select.replaceChildren(...outside.map((p) => option(p.UserId, `${p.UserName} #${p.UserId}`)));
    if (outside.some((p) => String(p.UserId) === previous)) select.value = previous;
    $('check-in-waiting').replaceChildren(
      ...waiting.map((w) => {
        const item = document.createElement('li');
        item.dataset.messageId = String(w.MessageId);
        item.textContent = `${w.UserName} #${w.UserId} 等待医生审核`;
        return item;
      }),
    );
  }

  async function applyCheckIn() {
    const patient = $('check-in-patient').value;
    if (!patient) return say('没有可以报到的患者', true);
    await api('/console/api/check-ins', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        patient: Number(patient),
        doctor: Number(doctorSelect.value),
        remark: $('check-in-remark').value,
      }),
    });
    $('check-in-remark').value = '';
    say('报到申请已发送');
    await loadCheckIns();
  }

  function guarded(action) {
    return () =>
      action()
        .then(() => loadMessages())
        .catch((error) => say(error.message, true));
  }

  doctorSelect.addEventListener(
    'change',
    guarded(() => loadPatients().then(loadCheckIns).then(loadPayouts)),
  );
  patientSelect.addEventListener('change', () => {
    shownIds = '';
    guarded(loadMessages)();
  });
  $('refresh-button').addEventListener(
    'click',
    guarded(() => loadPatients().then(loadOutbox).then(loadCheckIns)),
  );
  $('check-in-button').addEventListener('click', guarded(applyCheckIn));
  $('send-text').addEventListener('click', guarded(sendText));
  $('send-payment').addEventListener(
    'click',
    guarded(() => sendPayment().then(loadPayouts)),
  );
  $('place-order').addEventListener('click', guarded(placeOrder));
  $('send-picture').addEventListener(
    'click',
    guarded(() => sendFile('picture-file', '图片', 'picture')),
  );
  $('send-voice').addEventListener(
    'click',
    guarded(() => sendFile('voice-file', '语音', 'voice')),
  );

  guarded(() => loadDoctors().then(loadOutbox).then(loadPictureCodes).then(loadCheckIns).then(loadPayouts))();
  setInterval(() => {
    loadMessages().catch(() => {});
    loadOutbox().catch(() => {});
    loadPictureCodes().catch(() => {});
    loadPayouts().catch(() => {});
  }, 3000);
})();
