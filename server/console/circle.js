// The console's circle part: as the chosen patient, write a topic in the chosen doctor's
// circle or answer one of its topics. Plain script, no build step.
(() => {
  const $ = (id) => document.getElementById(id);
  const doctorSelect = $('doctor-select');
  const patientSelect = $('patient-select');
  const topicSelect = $('topic-select');
  const circleText = $('circle-text');
  const circleStatus = $('circle-status');

  function say(text, isError) {
    circleStatus.textContent = text;
    circleStatus.className = isError ? 'error' : '';
  }

  async function api(path, options) {
    const answer = await fetch(path, options);
    const body = await answer.json().catch(() => ({}));
    if (!answer.ok) throw new Error(body.error || `请求失败（${answer.status}）`);
    return body;
  }

  async function loadTopics() {
    if (!doctorSelect.value) return;
    try {
      const { topics } = await api(`/console/api/topics?doctor=${encodeURIComponent(doctorSelect.value)}`);
      const previous = topicSelect.value;
      topicSelect.replaceChildren(
        ...topics.map((topic) => {
          const element = document.createElement('option');
          element.value = String(topic.TopicId);
          element.textContent = `#${topic.TopicId} ${topic.IsOpen ? '' : '【圈内】'}${topic.Title}`;
          return element;
        }),
      );
      // A reload (another doctor, a topic just written) keeps the topic chosen when it is still there.
      if (topics.some((topic) => String(topic.TopicId) === previous)) topicSelect.value = previous;
    } catch (error) {
      say(error.message, true);
    }
  }

  async function send(path, extra) {
    const payload = { from: patientSelect.value, to: doctorSelect.value, Content: circleText.value, ...extra };
    try {
      await api(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(payload),
      });
      circleText.value = '';
      say('已发送，医生会收到圈子话题推送');
      await loadTopics();
    } catch (error) {
      say(error.message, true);
    }
  }

  $('post-topic').addEventListener('click', () => send('/console/api/topics', {}));
  $('post-reply').addEventListener('click', () => send('/console/api/replies', { topic: topicSelect.value }));
  doctorSelect.addEventListener('change', loadTopics);
  // The doctors are loaded by the page's own script; wait for its first choice.
  const firstLoad = setInterval(() => {
    if (!doctorSelect.value) return;
    clearInterval(firstLoad);
    void loadTopics();
  }, 200);
})();
