// The console's registration part: the applications of new doctors awaiting review, each
// with its approval button. Plain script, no build step.
(() => {
  const $ = (id) => document.getElementById(id);
  const list = $('applications');
  const status = $('applications-status');

  function say(text, isError) {
    status.textContent = text;
    status.className = isError ? 'error' : '';
  }

  // A body that is not JSON counts as an empty object, so the error then falls back to the status
  // number.
  async function api(path, options) {
    const answer = await fetch(path, options);
    const body = await answer.json().catch(() => ({}));
    if (!answer.ok) throw new Error(body.error || `请求失败（${answer.status}）`);
    return body;
  }

  // Builds the list entry for one application. The button's handler keeps the application it was
  // built with, so a click approves that id even if the list has been redrawn meanwhile.
  function row(application) {
    const item = document.createElement('li');
    item.dataset.applicationId = String(application.id);
    const text = document.createElement('span');
    // Texts the applicant typed are shown as text, never markup.
    text.textContent =
      `${application.Name}（${application.Sex === 1 ? '男' : '女'}） ${application.Mobile} ` +
      `${application.Hospital} ${application.Department} ${application.StrClinicTitle} ` +
      `执照：${application.LicenseImgSrc ? '已上传' : '未上传'} ${application.createdAt}`;
    const approve = document.createElement('button');
    approve.type = 'button';
    approve.textContent = '通过审核';
    approve.setAttribute('aria-label', `通过${application.Name}的注册申请`);
    approve.addEventListener('click', async () => {
      try {
        await api('/console/api/applications/approve', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ id: application.id }),
        });
        say(`已通过：${application.Name} 现在可以用手机号码登录`);
        // Loading again takes the approved application off the list. If the approval fails, this
        // is skipped and the entry stays with its button, under the server's message.
        await load();
      } catch (error) {
        say(error.message, true);
      }
    });
    item.append(text, ' ', approve);
    return item;
  }

  // Handles its own failures, which is why the timer and the first call below can ignore its
  // promise. When a request fails, the list drawn last stays in place and only the status line
  // changes.
  async function load() {
    try {
      const { applications } = await api('/console/api/applications');
      list.replaceChildren(...applications.map(row));
      if (applications.length === 0) {
        const empty = document.createElement('li');
        empty.textContent = '暂无待审核的申请';
        list.append(empty);
      }
    } catch (error) {
      say(error.message, true);
    }
  }

  void load();
  // Applications sent while the page is open appear within about ten seconds; each round rebuilds
  // all the entries.
  setInterval(load, 10_000);
})();
