// The patient console's questionnaires: the ones the chosen doctor sent to the chosen
// patient, each unanswered one as a form the patient fills in and submits. Plain script,
// no build step; texts are set as text, never as markup.
(() => {
  const $ = (id) => document.getElementById(id);
  const doctorSelect = $('doctor-select');
  const patientSelect = $('patient-select');
  const list = $('questionnaires');
  const status = $('questionnaire-status');
  // One letter per option position, 14 in all, which matches the limits of the answer schema in
  // routes.ts (positions 0 to 13, at most 14 selected). Raising one means raising the other.
  const LETTERS = 'ABCDEFGHIJKLMN';
  /** What the list shows (patient, sendings and their state): a load that finds the same keeps what is being filled in. */
  let shown = '';

  function say(text, isError) {
    status.textContent = text;
    status.className = isError ? 'error' : '';
  }

  // A reply that is not JSON is read as an empty object, so a failed request still ends in an
  // error with a readable message: the server's own `error` text, or else the status number.
  async function api(path, options) {
    const answer = await fetch(path, options);
    const body = await answer.json().catch(() => ({}));
    if (!answer.ok) throw new Error(body.error || `请求失败（${answer.status}）`);
    return body;
  }

  function element(tag, text, className) {
    const node = document.createElement(tag);
    if (text !== undefined) node.textContent = text;
    if (className) node.className = className;
    return node;
  }

  // Builds one question as a fieldset. The question's id is kept in its data attribute, and
  // answersOf later reads it back together with the inputs, so the two functions must agree on
  // this structure.
  function questionPart(sent, question) {
    const part = element('fieldset');
    part.dataset.questionId = String(question.QuestionId);
    const kind = question.TypeId === 1 ? '，单选' : question.TypeId === 2 ? '，多选' : '';
    part.append(
      element(
        'legend',
        `${question.Sequence}、${question.QuestionTitle}（${question.IsAnswer ? '必填' : '选填'}${kind}）`,
      ),
    );
    // Type 3 is answered in free text and returns here, before OptionList is touched. The
    // 1000-character limit repeats the schema's limit for AnswerTxt.
    if (question.TypeId === 3) {
      const area = element('textarea');
      area.rows = 2;
      area.maxLength = 1000;
      area.value = question.AnswerTxt || '';
      area.disabled = Boolean(sent.Answered);
      area.setAttribute('aria-label', question.QuestionTitle);
      part.append(area);
      return part;
    }
    question.OptionList.forEach((option, position) => {
      const label = element('label');
      const input = element('input');
      input.type = question.TypeId === 1 ? 'radio' : 'checkbox';
      // The name holds both the sending and the question, so radio buttons exclude each other
      // within one question only, even when the same questionnaire was sent twice.
      input.name = `sent-${sent.Id}-question-${question.QuestionId}`;
      // What is submitted is the zero-based position, not the letter: the third option shows as C
      // and is sent as 2.
      input.value = String(position);
      input.checked = option.IsSelected === 1;
      input.disabled = Boolean(sent.Answered);
      label.append(input, document.createTextNode(` ${LETTERS[position]}、${option.OptionName}`));
      part.append(label);
    });
    return part;
  }

  // Reads a form back in the shape the answer endpoint expects. A fieldset with a textarea gives
  // AnswerTxt, any other gives Selected; a question left blank is still sent, with an empty text
  // or an empty array.
  function answersOf(form) {
    return [...form.querySelectorAll('fieldset')].map((part) => {
      const area = part.querySelector('textarea');
      return {
        QuestionId: Number(part.dataset.questionId),
        ...(area
          ? { AnswerTxt: area.value }
          : { Selected: [...part.querySelectorAll('input:checked')].map((input) => Number(input.value)) }),
      };
    });
  }

  async function load() {
    if (!doctorSelect.value || !patientSelect.value) {
      // Forgetting the state makes the next load draw again, even if it finds the same sendings as
      // before the list was emptied.
      shown = '';
      return list.replaceChildren();
    }
    const { questionnaires } = await api(
      `/console/api/questionnaires?doctor=${encodeURIComponent(doctorSelect.value)}&patient=${encodeURIComponent(patientSelect.value)}`,
    );
    // For patient 7 with sendings 12 and 15 this reads "7|12:…,15:…", with each one's answered
    // state after the colon. Only a change in these parts redraws the list; a changed title alone
    // does not.
    const state = `${patientSelect.value}|${questionnaires.map((sent) => `${sent.Id}:${sent.Answered}`).join(',')}`;
    if (state === shown) return;
    shown = state;
    list.replaceChildren(
      ...questionnaires.map((sent) => {
        const item = element('li');
        const form = element('form');
        form.append(element('h3', `${sent.Title}（编号 ${sent.Id}）${sent.Answered ? ' · 已填写' : ''}`));
        sent.QuestionList.forEach((question) => form.append(questionPart(sent, question)));
        if (!sent.Answered) form.append(element('button', '以患者身份提交'));
        // Once stored, the sending's answered state differs, so the load that follows redraws it
        // as filled in. After a refusal nothing is redrawn, and the patient's entries stay for
        // another try.
        form.addEventListener('submit', (event) => {
          event.preventDefault();
          api('/console/api/questionnaires/answer', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({
              patient: Number(patientSelect.value),
              doctor: Number(doctorSelect.value),
              sentId: sent.Id,
              answers: answersOf(form),
            }),
          })
            .then(() => say('随访问卷已提交'))
            .then(load)
            .catch((error) => say(error.message, true));
        });
        item.append(form);
        return item;
      }),
    );
  }

  const reload = () => load().catch((error) => say(error.message, true));
  // load reads both selects when it runs, so the pause lets other handlers of the same change
  // update the patient select first.
  doctorSelect.addEventListener('change', () => setTimeout(reload, 300));
  patientSelect.addEventListener('change', reload);
  $('questionnaire-refresh').addEventListener('click', reload);
  setTimeout(reload, 500);
})();
