/*
 * Calls the article endpoints as the demo doctor and checks reading, writing, collecting and
 * sending. Requests go through get and post, which add the common path and can carry another
 * doctor's session. Tests that write then read the result back through myList, GetArticleDetail or
 * a search, since the answer to a write says little more than Bool and ErrorMessage. Only the last
 * test looks into the database, for the chat message that sending leaves.
 */
import { describe, expect, it } from 'vitest';
import { demoDoctorEachTest } from './doctors.js';
import { DEMO_UID, LONG_CHAT_PATIENT, signIn, WANG_PATIENT, type Fields } from './helpers.js';

const BASE = '/quan/PatientEducation';
/** The demo library: the diet article of the chats, in cardiology (101, under 内科 1). */
const DIET = 7001;
const CARDIOLOGY = 101;

const doctor = demoDoctorEachTest();
/**
 * The last argument takes what signIn returns, to make the call as another doctor.
 */
const get = (call: string, fields: Fields = {}, as?: string) => doctor.get(`${BASE}/${call}`, fields, as);
const post = (call: string, fields: Fields, as?: string) => doctor.post(`${BASE}/${call}`, fields, as);

/**
 * A complete article that is accepted as it stands, so a test that overrides one field knows that
 * field caused the refusal. The spaces around the title are there to show that it is stored
 * trimmed.
 */
const article = (fields: Fields = {}): Fields => ({
  UserId: DEMO_UID,
  Title: '  新写的文章  ',
  Content: '<p>第一段</p><p><a href="https://example.com/a">链接</a></p>',
  CategoryType: CARDIOLOGY,
  IsOpen: 1,
  ...fields,
});

/**
 * The tests rely on the newest entry coming first: they take element 0 as the article just added
 * or collected.
 */
const myList = async () => (await get('GetMyFavoriteArticle', { UserId: DEMO_UID, Page: 1, Size: 20 })).Data;

describe('the library', () => {
  it('pages the selection and cardiology by 20, and counts articles per department', async () => {
    const first = await get('GetJingXuanArticle', { Page: 1, Size: 20 });
    expect(first.Data.List).toHaveLength(20);
    expect(first.Data.Count).toBeGreaterThan(20);
    const second = await get('GetJingXuanArticle', { Page: 2, Size: 20 });
    // Holds while the selection has between 21 and 40 articles: with 25, the second page has 5.
    expect(second.Data.List.length).toBe(first.Data.Count - 20);

    const levels = (await get('GetCategoryList', { Page: 1, Size: 20 })).Data;
    expect(levels.List.map((row: any) => row.CategoryName)).toEqual(['内科', '外科', '妇产科', '儿科']);
    const children = (await get('GetSecondCategoryList', { CategoryId: 1, Page: 1, Size: 20 })).Data.List;
    expect(children[0]).toMatchObject({ CategoryId: CARDIOLOGY, CategoryName: '心血管内科' });
    // A department's count is the sum over its children, which works here because all the children
    // fit on one page of 20.
    const sum = children.reduce((total: number, row: any) => total + row.ArticleCount, 0);
    expect(levels.List[0].ArticleCount).toBe(sum);
    expect(children[0].ArticleCount).toBeGreaterThan(20);
  });

  it('orders a department by use or by date and searches titles, wildcards as typed', async () => {
    const byUse = (await get('GetSearchArticle', { CategoryId: CARDIOLOGY, Type: 1, Key: '', Page: 1, Size: 20 })).Data;
    const counts = byUse.List.map((row: any) => row.SendCount);
    // Sorts a copy because sort works in place: sorting counts itself would compare the array with
    // itself and pass in any order.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    const byDate = (await get('GetSearchArticle', { CategoryId: CARDIOLOGY, Type: 2, Key: '', Page: 1, Size: 20 }))
      .Data;
    expect(byDate.List.map((row: any) => row.Id)).not.toEqual(byUse.List.map((row: any) => row.Id));

    const found = (await get('GetSearchArticle', { CategoryId: CARDIOLOGY, Type: 1, Key: '血压', Page: 1, Size: 20 }))
      .Data;
    // every() is true for an empty list, so the next check proves something only once a match is
    // known to exist.
    expect(found.List.length).toBeGreaterThan(0);
    expect(found.List.every((row: any) => row.Title.includes('血压'))).toBe(true);
    // Both are wildcards in SQL LIKE. Passed on unescaped, % would match every title instead of
    // none.
    for (const key of ['%', '_']) {
      expect(
        (await get('GetSearchArticle', { CategoryId: CARDIOLOGY, Type: 1, Key: key, Page: 1, Size: 20 })).Data,
      ).toEqual({
        List: [],
        Count: 0,
      });
    }
  });

  it('gives the article record with both departments and 未知 for an author without title', async () => {
    const diet = (await get('GetArticleDetail', { aid: DIET })).Data;
    expect(diet).toMatchObject({
      Id: DIET,
      Title: '高血压患者的日常饮食指导',
      PartntId: 1,
      CategoryType: CARDIOLOGY,
      IsOpen: 1,
    });
    expect(diet.PublishDate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect(diet.Content).toContain('<img');
    expect(diet.Content).toContain('<a href="https://');
    // Collects the author titles of ten library articles, 7001 to 7010, and asks that at least one
    // of them falls back to 未知.
    const titles = new Set<string>();
    for (let id = DIET; id < DIET + 10; id += 1)
      titles.add((await get('GetArticleDetail', { aid: id })).Data.StrClinicTitle);
    expect(titles).toContain('未知');
    expect((await get('GetArticleDetail', { aid: 999_999 })).ErrorMessage).toBe('该患教资料不存在或已删除');
  });
});

describe('writing', () => {
  it("stores a new article sanitised, trimmed and on the author's list, and lets him change it", async () => {
    // Mixes event handlers, a javascript link, a script and an escaped img with one ordinary
    // uploaded picture, so the test shows both what is removed and what stays.
    const hostile =
      '<p onclick="steal()">正文</p><img src=x onerror=alert(1)><a href="javascript:alert(1)">点我</a><script>alert(1)</script>' +
      '&lt;img src=y onerror=alert(2)&gt;<p><img src="/uploads/images/normal/a.jpg"></p>';
    expect((await post('AddArticle', article({ Content: hostile }))).Bool).toBe(true);
    const [mine] = (await myList()).List;
    expect(mine).toMatchObject({ Title: '新写的文章', PublishUserId: DEMO_UID });
    const stored = (await get('GetArticleDetail', { aid: mine.Id })).Data;
    // The pattern is matched against the whole text, so the word onerror has to be gone from the
    // escaped img as well, not just from real tags.
    expect(stored.Content).not.toMatch(/onerror|onclick|javascript:|<script/i);
    expect(stored.Content).toContain('<img src="/uploads/images/normal/a.jpg">');
    expect(stored).toMatchObject({ PublishUserName: '李明华', StrClinicTitle: '主任医师', PartntId: 1 });

    // Sends the whole article again with its id. The category moves from 101 to 102, which shows
    // that the department can change too.
    const changed = await post(
      'ModifyArticle',
      article({ ArticleId: mine.Id, Title: '改过的标题', IsOpen: 0, CategoryType: 102 }),
    );
    expect(changed.Bool).toBe(true);
    expect((await get('GetArticleDetail', { aid: mine.Id })).Data).toMatchObject({
      Title: '改过的标题',
      IsOpen: 0,
      CategoryType: 102,
    });
  });

  // Each row spoils one field. A body of spaces and &nbsp; or of a script alone counts as empty,
  // 101 characters is one over the limit, and category 1 is a top department where a second-level
  // one is required.
  it.each([
    [{ Title: '   ' }, '请填写标题'],
    [{ Content: '<p>  &nbsp; </p>' }, '请填写内容'],
    [{ Content: '<script>alert(1)</script>' }, '请填写内容'],
    [{ CategoryType: 1 }, '请选择二级科室'],
    [{ Title: '长'.repeat(101) }, '参数Title过长，最多100个字符'],
    [{ UserId: 1002 }, '无权访问该数据'],
  ])('refuses %o with %s and stores nothing', async (fields, message) => {
    // The count is taken on both sides of the call, so a refusal that still stored the article
    // would be noticed.
    const before = (await myList()).Count;
    const answer = await post('AddArticle', article(fields));
    expect(answer).toMatchObject({ Bool: false, ErrorMessage: message });
    expect((await myList()).Count).toBe(before);
  });

  it('lets a picture alone be a body, and refuses changing an article of the library', async () => {
    // This body has no text at all, so the check for empty content must count an image as content.
    expect(
      (await post('AddArticle', article({ Content: '<p><img src="/uploads/images/normal/b.jpg"></p>' }))).Bool,
    ).toBe(true);
    const refused = await post('ModifyArticle', article({ ArticleId: DIET }));
    expect(refused).toMatchObject({ Bool: false, ErrorMessage: '只能修改您自己写的患教资料' });
  });
});

describe("the doctor's list", () => {
  it('collects a library article to the top once, and removing it leaves the library as it was', async () => {
    const id = DIET + 5;
    // Moves the clock on a minute so that the collected article is newer than what the list
    // already holds and belongs at the top.
    doctor.server.clock.now += 60_000;
    expect((await post('CollectArticle', { UserId: DEMO_UID, ArticleId: id })).Bool).toBe(true);
    // Collecting again succeeds without a second entry, which the filter below confirms.
    expect((await post('CollectArticle', { UserId: DEMO_UID, ArticleId: id })).Bool).toBe(true);
    const list = await myList();
    // A collected article is another's: its author is not the doctor.
    expect(list.List[0]).toMatchObject({ Id: id, PublishUserId: null });
    expect(list.List.filter((row: any) => row.Id === id)).toHaveLength(1);

    expect((await get('RemoveArticle', { UserId: DEMO_UID, ArticleId: id })).Bool).toBe(true);
    expect((await myList()).List.map((row: any) => row.Id)).not.toContain(id);
    expect((await get('GetArticleDetail', { aid: id })).Bool).toBe(true);
    // Unlike collecting, removing is not repeatable: the second call is refused because the entry
    // is gone.
    expect((await get('RemoveArticle', { UserId: DEMO_UID, ArticleId: id })).ErrorMessage).toBe(
      '该患教资料不在您的列表中',
    );
  });

  it('deletes his own article when he removes it, and keeps private articles from other doctors', async () => {
    await post('AddArticle', article({ Title: '仅自己可见', IsOpen: 0 }));
    const [own] = (await myList()).List;
    const wang = await signIn(doctor.server.app, 'wang', '123456');
    expect((await get('GetArticleDetail', { aid: own.Id }, wang)).Bool).toBe(false);
    // Wang sends his own user id, so the refusal comes from the article being private and not from
    // a mismatch with his session.
    expect((await post('CollectArticle', { UserId: 1002, ArticleId: own.Id }, wang)).Bool).toBe(false);

    // The same call that only unlinks a library article deletes one the doctor wrote himself, so
    // its detail can no longer be read.
    expect((await get('RemoveArticle', { UserId: DEMO_UID, ArticleId: own.Id })).Bool).toBe(true);
    expect((await get('GetArticleDetail', { aid: own.Id })).ErrorMessage).toBe('该患教资料不存在或已删除');
  });
});

describe('sending', () => {
  it('puts an article message in each chat and counts the uses, all or nothing', async () => {
    // Reads the use count from the first search hit, so the diet article must be the most used one
    // whose title contains these words.
    const uses = async () =>
      (await get('GetSearchArticle', { CategoryId: CARDIOLOGY, Type: 1, Key: '饮食指导', Page: 1, Size: 20 })).Data
        .List[0].SendCount;
    const before = await uses();
    const sent = await post('SendArticle', {
      DoctorUserId: DEMO_UID,
      ArticleId: DIET,
      UserId: [LONG_CHAT_PATIENT, 20002],
    });
    expect(sent.Bool).toBe(true);
    // Each chat counts as one use, so two patients add two.
    expect(await uses()).toBe(before + 2);
    const last = await doctor.server.app.services.db
      .selectFrom('consults')
      .selectAll()
      .where('patient_user_id', '=', 20002)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(last).toMatchObject({
      message_type: 20,
      message_content: String(DIET),
      title: '高血压患者的日常饮食指导',
      send_user_id: DEMO_UID,
    });

    // One patient who is not his spoils the whole request: the count stays at before + 2, so 20003
    // was not counted either.
    const mixed = await post('SendArticle', { DoctorUserId: DEMO_UID, ArticleId: DIET, UserId: [20003, WANG_PATIENT] });
    expect(mixed).toMatchObject({ Bool: false, ErrorMessage: '该患者不是您的患者' });
    expect(await uses()).toBe(before + 2);
  });
});
