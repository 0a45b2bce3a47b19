/*
 * Tests the screen that writes or edits a topic: its photos, text limit, saving, and the draft
 * kept for unsent text. The opener mounts the screen in a given or new runtime, and the tests then
 * play the user and the device by choosing in action sheets, handing over pictures and finishing
 * uploads. A photo passes through picker, compression and upload before it becomes a tile, and the
 * tiles' addresses go out with the topic. Draft tests hand one runtime from writer to writer,
 * because the draft lives in its store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountWindow } from '../foundation/testing/mount-window';
import { createTestRuntime, httpFailure, type TestRuntime } from '../platform/testing';
import type { Extras } from '../platform/windows';
import TopicAdd from './topic-add.vue';
import { CIRCLE_CALLS, DOCTOR, QUAN_ID, ok, refused, settle, topicRecord } from './testing/circle-fixtures';
import { headerControl, headerTitle } from '../foundation/testing/screen-header';

/**
 * One mounted writer with its runtime; the helpers below take it whole.
 */
interface Writer {
  runtime: TestRuntime;
  wrapper: VueWrapper;
}

/**
 * Opens the windows `quan` and `topic-detail` first, as the events after a save are checked by
 * those names. Pass the runtime of an earlier writer to keep its store, otherwise each call starts
 * with a fresh one.
 */
async function openWriter(extras: Extras = { quanId: QUAN_ID }, runtime = createTestRuntime()): Promise<Writer> {
  runtime.windows.open('quan');
  runtime.windows.open('topic-detail');
  const { wrapper } = mountWindow(TopicAdd, { name: 'topic-add', runtime, member: DOCTOR, extras });
  await settle();
  return { runtime, wrapper };
}

/**
 * Like the two helpers after it, this reads the screen anew at each call, so it can be used before
 * and after a change.
 */
const remainder = (writer: Writer) => writer.wrapper.find('.photo-tiles__remainder').text();
const addControl = (writer: Writer) => writer.wrapper.find('.photo-tiles__add');
const tiles = (writer: Writer) => writer.wrapper.findAll('.photo-tiles__photo img').map((img) => img.attributes('src'));

/** Adds a gallery picture; `answer` ends its upload. */
async function addPhoto(writer: Writer, answer: (upload: { finish(status?: number, body?: object): void }) => void) {
  // The order is fixed: the sheet must be open before a choice, and the picture must be handed
  // over and settled before there is an upload for `answer` to finish.
  await addControl(writer).trigger('click');
  // Choices count from 1 in the order of the sheet's buttons, so 2 is the album and 1 the camera.
  writer.runtime.dialogs.actionSheets.at(-1)!.choose(2);
  // The path is built from the number of gallery calls, which gives successive pictures different
  // names.
  writer.runtime.gallery.next(`/gallery/${writer.runtime.gallery.calls}.jpg`);
  await settle();
  answer(writer.runtime.uploader.uploads.at(-1)!);
  await settle();
}

/**
 * An accepted upload answers with two addresses. The second one, under `/normal/`, is what the
 * topic sends, and the tile shows its `/small/` variant.
 */
const uploaded = (n: number) => (upload: { finish(status?: number, body?: object): void }) =>
  upload.finish(200, ok([`http://app.test/u/0/${n}.jpg`, `http://app.test/u/normal/${n}.jpg`]));

/**
 * Does not settle, so a test can look at the request right after the tap and settle later for the
 * consequences.
 */
const submit = (writer: Writer) => headerControl(writer.wrapper, '提交').trigger('click');

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the photos', () => {
  it('are shrunk as temp.jpg to 800 pixels, uploaded, and shown in the order they go out in; three hide the add control', async () => {
    const writer = await openWriter();
    expect(remainder(writer)).toBe('还可以上传3张图片');
    await addControl(writer).trigger('click');
    expect(writer.runtime.dialogs.actionSheets[0]!.options).toEqual({
      title: '请选择图片来源',
      cancel: '取消',
      buttons: [{ title: '拍照' }, { title: '相册' }],
    });
    writer.runtime.dialogs.actionSheets[0]!.choose(2);
    writer.runtime.gallery.next('/gallery/a.jpg');
    await settle();
    expect(writer.runtime.compressor.calls[0]).toMatchObject({ src: '/gallery/a.jpg', width: 800 });
    expect(writer.runtime.compressor.calls[0]!.dst).toMatch(/temp\.jpg$/);
    // The upload has started but not ended, which is why the waiting indicator is still open below
    // and closes only after the answer.
    expect(writer.runtime.uploader.uploads[0]!.task).toMatchObject({
      url: 'http://app.test/Quan/Topic/ImgUpload',
      file: { name: 'UpLoadFile' },
    });
    expect(writer.runtime.dialogs.openWaitings()).toHaveLength(1);
    uploaded(1)(writer.runtime.uploader.uploads[0]!);
    await settle();
    expect(writer.runtime.dialogs.openWaitings()).toHaveLength(0);

    await addPhoto(writer, uploaded(2));
    await addPhoto(writer, uploaded(3));
    // The order of the published topic: the order they were added.
    expect(tiles(writer)).toEqual([1, 2, 3].map((n) => `http://app.test/u/small/${n}.jpg`));
    // Three places minus three finished photos leaves 0, and the add control disappears with the
    // last place.
    expect(remainder(writer)).toBe('还可以上传0张图片');
    expect(addControl(writer).exists()).toBe(false);

    // Removes the middle one of three. Photos 1 and 3 must go out in that order, which shows that
    // the right tile was taken and the rest kept their order.
    await writer.wrapper.findAll('.photo-tiles__remove')[1]!.trigger('click');
    expect(remainder(writer)).toBe('还可以上传1张图片');
    expect(addControl(writer).exists()).toBe(true);
    writer.wrapper.find('textarea').setValue('两张照片');
    writer.runtime.http.on('POST', CIRCLE_CALLS.doctorAdd, ok(null));
    await submit(writer);
    // What is sent are the `/normal/` addresses, not the `/small/` ones the tiles display.
    expect(writer.runtime.http.last(CIRCLE_CALLS.doctorAdd)?.fields.ImgSrc).toEqual([
      'http://app.test/u/normal/1.jpg',
      'http://app.test/u/normal/3.jpg',
    ]);
  });

  // The two failures speak differently: a refusal inside a 200 reply brings its own message, any
  // other status is reported by its code. Neither may use up a place.
  it.each([
    [
      'a refusal: its message, nothing added',
      (u: { finish(s?: number, b?: object): void }) => u.finish(200, refused('图片格式不正确')),
      '图片格式不正确',
    ],
    [
      'another status: the status code',
      (u: { finish(s?: number, b?: object): void }) => u.finish(500),
      '服务端发生错误，状态码：500',
    ],
  ])('an upload ending in %s', async (_case, answer, message) => {
    const writer = await openWriter();
    await addPhoto(writer, answer);
    expect(writer.runtime.dialogs.alerts.map((a) => a.message)).toEqual([message]);
    expect(tiles(writer)).toEqual([]);
    expect(remainder(writer)).toBe('还可以上传3张图片');
  });

  it('counts uploads on their way, so that a fourth photo cannot start while three are uploading', async () => {
    const writer = await openWriter();
    // Starts three uploads and finishes none, so the places are taken by pending uploads alone.
    for (let n = 0; n < 3; n += 1) {
      await addControl(writer).trigger('click');
      writer.runtime.dialogs.actionSheets.at(-1)!.choose(2);
      writer.runtime.gallery.next(`/gallery/${n}.jpg`);
      await settle();
    }
    expect(writer.runtime.uploader.uploads).toHaveLength(3);
    expect(addControl(writer).exists()).toBe(false);
    // One refused: its place is free again.
    writer.runtime.uploader.uploads[0]!.finish(200, refused('图片格式不正确'));
    await settle();
    expect(addControl(writer).exists()).toBe(true);
    // The text counts finished photos, so it still says 3 although two uploads are pending; the
    // add control counts those as well. It returns because 2 of 3 places are taken.
    expect(remainder(writer)).toBe('还可以上传3张图片');
  });

  it('a camera that cannot be opened says so; the unshrunk picture goes when compression fails', async () => {
    const writer = await openWriter();
    await addControl(writer).trigger('click');
    writer.runtime.dialogs.actionSheets.at(-1)!.choose(1);
    // Ends the camera call without a picture, which the writer reports with its hint about
    // permissions; the same control then works again for the next attempt.
    writer.runtime.camera.cancel();
    await settle();
    expect(writer.runtime.dialogs.toastTexts()).toEqual(['打开摄像头失败，请检查系统权限设置是否允许本应用获取摄像头']);
    writer.runtime.compressor.failNext();
    await addControl(writer).trigger('click');
    writer.runtime.dialogs.actionSheets.at(-1)!.choose(1);
    writer.runtime.camera.next('_doc/photos/1.jpg');
    await settle();
    // The uploaded file is the camera's own path and not temp.jpg, so a failed compression does
    // not lose the photo.
    expect(writer.runtime.uploader.uploads.at(-1)!.task.file.path).toBe('_doc/photos/1.jpg');
  });
});

describe('the text', () => {
  // At 4899 characters 101 are left and the note stays away; at 4950 it counts the remaining 50,
  // and at 5000 it reports the limit.
  it.each([
    [4899, ''],
    [4950, '最多5000字，还可输入50字'],
    [5000, '最多5000字，已达上限'],
  ])('stops at the platform limit of 5000 characters and says so near the box: %i typed', async (length, note) => {
    const writer = await openWriter();
    const box = writer.wrapper.find('textarea');
    expect(box.attributes('maxlength')).toBe('5000');
    // A value set from script can exceed or ignore `maxlength`, so the attribute and the note are
    // checked independently.
    await box.setValue('字'.repeat(length));
    const shown = writer.wrapper.find('.topic-add__limit');
    expect(shown.exists() ? shown.text() : '').toBe(note);
  });
});

describe('saving', () => {
  it('refuses a text of blanks with "请填写话题内容" and sends nothing', async () => {
    const writer = await openWriter();
    await writer.wrapper.find('textarea').setValue('   ');
    await submit(writer);
    expect(writer.runtime.dialogs.toastTexts()).toEqual(['请填写话题内容']);
    // The whole list is empty, so opening a new writer sends no request either.
    expect(writer.runtime.http.requests).toHaveLength(0);
  });

  it('a new topic: DoctorAdd with the trimmed text, IsOpen from the switch, getTopicList, and the photos folder goes', async () => {
    const writer = await openWriter();
    // Stands for a picture the camera left behind; it must be gone after the save.
    writer.runtime.files.put('_doc/photos/1.jpg', 'x');
    writer.runtime.http.on('POST', CIRCLE_CALLS.doctorAdd, ok(null));
    await writer.wrapper.find('textarea').setValue('  新话题  ');
    // One tap turns the switch on, and on means IsOpen false. An untouched switch stands for an
    // open topic.
    await writer.wrapper.find('.van-switch').trigger('click');
    await submit(writer);
    await settle();
    expect(writer.runtime.http.last(CIRCLE_CALLS.doctorAdd)?.fields).toMatchObject({
      Content: '新话题',
      QuanId: QUAN_ID,
      UserId: '7',
      IsOpen: 'false',
      UserName: 'demo',
    });
    expect(writer.runtime.dialogs.toastTexts()).toEqual(['提交成功']);
    // A new topic refreshes the list in `quan`. The detail window is open as well but must not be
    // told, since no topic shown there has changed.
    expect(writer.runtime.windows.firedTo('quan', 'getTopicList')).toHaveLength(1);
    expect(writer.runtime.windows.firedTo('topic-detail', 'getTopic')).toHaveLength(0);
    expect(writer.runtime.files.paths()).toEqual([]);
    expect(writer.runtime.windows.find('topic-add')).toBeNull();
  });

  it('an edit starts with the topic, sends both old photos to ModifyTopic and tells the opener', async () => {
    // A closed topic with two photos, so that text, switch and tiles all have to come from the
    // record and not from the defaults.
    const topic = topicRecord({
      TopicId: 31,
      Content: '旧内容',
      IsOpen: false,
      ImgSrc: ['http://app.test/u/normal/1.jpg', 'http://app.test/u/normal/2.jpg'],
    });
    const writer = await openWriter({ quanId: QUAN_ID, topic, isEdit: true });
    expect(headerTitle(writer.wrapper)).toBe('编辑话题');
    expect((writer.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('旧内容');
    // Photos the topic already has count against the limit of three: 3 - 2 = 1.
    expect(remainder(writer)).toBe('还可以上传1张图片');
    // The photos in the order the topic shows them.
    expect(tiles(writer)).toEqual([1, 2].map((n) => `http://app.test/u/small/${n}.jpg`));
    // The switch shows the opposite of the flag: IsOpen false starts it on, and submitting
    // untouched sends 'false' again.
    expect(writer.wrapper.find('.van-switch').classes()).toContain('van-switch--on');
    writer.runtime.http.on('POST', CIRCLE_CALLS.modifyTopic, ok(null));
    await submit(writer);
    await settle();
    // The old photos go out in full although nothing was uploaded in this session; leaving them
    // out would send the topic without them.
    expect(writer.runtime.http.last(CIRCLE_CALLS.modifyTopic)?.fields).toMatchObject({
      TopicId: '31',
      ImgSrc: ['http://app.test/u/normal/1.jpg', 'http://app.test/u/normal/2.jpg'],
      IsOpen: 'false',
    });
    // The event goes to `topic-detail`, which shows the topic that was edited.
    expect(writer.runtime.windows.firedTo('topic-detail', 'getTopic')).toHaveLength(1);
  });

  // The last two columns are the expected toasts and alerts; each case fills one and requires the
  // other to be empty.
  it.each([
    ['a refusal: alert', refused('内容过长'), [], ['内容过长']],
    ['no answer: the network toast', httpFailure(), ['网络异常，请稍后再试'], []],
  ])('%s, and the writer stays with its text', async (_case, answer, toasts, alerts) => {
    const writer = await openWriter();
    writer.runtime.http.on('POST', CIRCLE_CALLS.doctorAdd, answer);
    await writer.wrapper.find('textarea').setValue('内容');
    await submit(writer);
    await settle();
    expect(writer.runtime.dialogs.toastTexts()).toEqual(toasts);
    expect(writer.runtime.dialogs.alerts.map((a) => a.message)).toEqual(alerts);
    expect(writer.runtime.windows.find('topic-add')).not.toBeNull();
  });

  it('the back key removes the camera pictures before it closes the writer', async () => {
    const writer = await openWriter();
    writer.runtime.files.put('_doc/photos/a.jpg', 'x');
    // A file outside the photos folder, to show that the clean-up does not reach further than that
    // folder.
    writer.runtime.files.put('_doc/other.txt', 'y');
    // No text was written, so the back key closes the writer without a question that would have to
    // be answered.
    writer.runtime.windows.pressBack();
    await settle();
    expect(writer.runtime.files.paths()).toEqual(['_doc/other.txt']);
    expect(writer.runtime.windows.find('topic-add')).toBeNull();
  });
});

describe('a text not yet sent', () => {
  const text = (writer: Writer) => (writer.wrapper.find('textarea').element as HTMLTextAreaElement).value;
  // Picks the draft entries out of the store by their prefix, so other stored values do not
  // disturb the counts.
  const drafts = (writer: Writer) => writer.runtime.store.keys().filter((key) => key.startsWith('draft:'));
  /** The writer ends without being left: the app was closed. */
  const closeApp = (writer: Writer) => {
    // Goes round the back key and the header control, which would ask before leaving. The draft
    // therefore stays in the store for the next writer.
    writer.wrapper.unmount();
    writer.runtime.windows.find('topic-add')?.close('none');
  };

  it('is there again in the next writer, and leaving it asks; "继续编辑" stays, "离开" discards it', async () => {
    const first = await openWriter();
    await first.wrapper.find('textarea').setValue('周末义诊');
    closeApp(first);

    // The first writer's runtime is passed on: the text can come back because both share one
    // store.
    const writer = await openWriter({ quanId: QUAN_ID }, first.runtime);
    expect(text(writer)).toBe('周末义诊');
    writer.runtime.windows.pressBack();
    const asked = writer.runtime.dialogs.confirms[0]!;
    expect([asked.message, asked.buttons]).toEqual(['内容尚未发送，确定离开吗？', ['离开', '继续编辑']]);
    // The answer is the index of the button: 1 is "继续编辑", 0 is "离开".
    asked.answer(1);
    await settle();
    expect(writer.runtime.windows.find('topic-add')).not.toBeNull();
    // Staying must not touch the draft; otherwise closing the app after this point would lose the
    // text.
    expect(drafts(writer)).toHaveLength(1);

    // The header control raises the same question as the back key. It is the second one asked,
    // hence index 1 in the next line.
    await headerControl(writer.wrapper, '返回').trigger('click');
    writer.runtime.dialogs.confirms[1]!.answer(0);
    await settle();
    expect(writer.runtime.windows.find('topic-add')).toBeNull();
    expect(drafts(writer)).toEqual([]);
  });

  it('goes once the topic is saved', async () => {
    const writer = await openWriter();
    writer.runtime.http.on('POST', CIRCLE_CALLS.doctorAdd, ok(null));
    await writer.wrapper.find('textarea').setValue('新话题');
    // Shows that the draft existed before the save, without which the empty list at the end would
    // prove nothing.
    expect(drafts(writer)).toHaveLength(1);
    await submit(writer);
    await settle();
    expect(drafts(writer)).toEqual([]);
  });

  it('an edit left unchanged leaves without asking; a changed one is kept apart from new topics', async () => {
    const topic = topicRecord({ TopicId: 31, Content: '旧内容' });
    const unchanged = await openWriter({ quanId: QUAN_ID, topic, isEdit: true });
    unchanged.runtime.windows.pressBack();
    await settle();
    // A text equal to the topic's own counts as nothing to lose, although the box is not empty.
    expect(unchanged.runtime.dialogs.confirms).toEqual([]);
    expect(unchanged.runtime.windows.find('topic-add')).toBeNull();

    // Given no runtime, this writer starts with a new store, so nothing from the unchanged edit
    // can play into it.
    const changed = await openWriter({ quanId: QUAN_ID, topic, isEdit: true });
    await changed.wrapper.find('textarea').setValue('旧内容，补充');
    closeApp(changed);
    const fresh = await openWriter({ quanId: QUAN_ID }, changed.runtime);
    // The draft of topic 31 lies in the same store but must not appear in a writer for a new
    // topic.
    expect(text(fresh)).toBe('');
    closeApp(fresh);
    const again = await openWriter({ quanId: QUAN_ID, topic, isEdit: true }, changed.runtime);
    // For the same topic the draft takes precedence over the record's Content, which is still
    // '旧内容'.
    expect(text(again)).toBe('旧内容，补充');
  });
});
