/*
 * Tests the statistics window, which combines a list of recipients in two tabs with a foldable
 * tally of the choice questions. `openStatics` answers the list call by its `IsAnswer` field and
 * the tally call with fixed counts, then settles, so tests begin with the answered tab loaded.
 * `recipient` and `TALLY` supply the records from which the expected dates, ids and shares are
 * derived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountWindow } from '../foundation/testing/mount-window';
import { createTestRuntime } from '../platform/testing';
import QuestionnaireStatics from './questionnaire-statics.vue';
import type { ChoiceTally, RecipientRecord } from './questionnaire-records';
import { DOCTOR, ok, settle } from './testing/questionnaire-fixtures';

const LIST = '/quan/Follow/GetUserFollowList';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A recipient with both dates filled and different, so the text shows which one a tab uses. The
 * fields given override the defaults.
 */
const recipient = (fields: Partial<RecipientRecord> = {}): RecipientRecord => ({
  UserId: 21,
  UserName: '王小明',
  Img: 'http://app.test/uploads/normal/p.png',
  MsgId: 900,
  SendDate: '2016-05-14T09:30:15',
  AnswerDate: '2016-05-15T20:05:59',
  NameHint: '',
  ...fields,
});

/**
 * The counts add up to `AnswerCount`, 3 + 1 = 4, which gives shares of 75% and 25%.
 */
const TALLY: ChoiceTally = {
  QuestionId: 1,
  Sequence: 1,
  QuestionTitle: '睡眠',
  TypeId: 1,
  AnswerCount: 4,
  OptionList: [
    { OptionName: '好', Count: 3 },
    { OptionName: '差', Count: 1 },
  ],
};

/**
 * `byTab` is keyed by the `IsAnswer` value sent, '1' for answered and '0' for not yet answered; a
 * tab without an entry gets an empty list.
 */
async function openStatics(byTab: Record<string, RecipientRecord[]>, tallies: ChoiceTally[] = []) {
  const runtime = createTestRuntime();
  runtime.http.on('GET', LIST, (fields) => ok({ List: byTab[String(fields.IsAnswer)] ?? [], Count: 1 }));
  runtime.http.on('GET', '/quan/Follow/GetFollowChoiceCount', ok({ List: tallies }));
  const { wrapper } = mountWindow(QuestionnaireStatics, {
    name: 'questionnaire-statics',
    runtime,
    member: DOCTOR,
    extras: { thisId: 41 },
  });
  await settle();
  return { runtime, wrapper };
}

describe('the statistics', () => {
  it('shows "没有统计结果" in both tabs for a questionnaire never sent', async () => {
    const { wrapper } = await openStatics({});
    expect(wrapper.text()).toContain('没有统计结果');
    await wrapper.findAll('[role="tab"]').at(1)!.trigger('click');
    await settle();
    expect(wrapper.text()).toContain('没有统计结果');
  });

  it('reloads from page 1 at each tab, with the date of the tab and view buttons only when answered', async () => {
    const { runtime, wrapper } = await openStatics({ '1': [recipient()], '0': [recipient({ MsgId: 901 })] });
    // A function, so the tabs are looked up afresh after each render and not kept from an earlier
    // one.
    const tabs = () => wrapper.findAll('[role="tab"]');
    // The answered tab shows `AnswerDate` and the other `SendDate`, both cut to the minute:
    // 20:05:59 reads 20:05, not 20:06.
    expect(wrapper.find('.questionnaire-recipient__date').text()).toBe('填表时间：2016-05-15 20:05');
    expect(wrapper.find('.questionnaire-recipient__view').exists()).toBe(true);
    await tabs().at(1)!.trigger('click');
    await settle();
    expect(tabs().map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'true']);
    expect(wrapper.find('.questionnaire-recipient__date').text()).toBe('发送时间：2016-05-14 09:30');
    expect(wrapper.find('.questionnaire-recipient__view').exists()).toBe(false);
    await tabs().at(0)!.trigger('click');
    await settle();
    expect(wrapper.find('.questionnaire-recipient__view').exists()).toBe(true);
    // Three requests for three showings: going back to the first tab asks again from page 1
    // instead of reusing the rows loaded before.
    expect(
      runtime.http.to(LIST).map((request) => [request.fields.IsAnswer, request.fields.Page, request.fields.FollowId]),
    ).toEqual([
      ['1', '1', '41'],
      ['0', '1', '41'],
      ['1', '1', '41'],
    ]);
  });

  it("opens the patient's answers for that sending and the chat with the row's name and avatar", async () => {
    const { runtime, wrapper } = await openStatics({ '1': [recipient()] });
    // The detail receives the row's `MsgId`, 900, as `thisId`, not the questionnaire's 41, and the
    // `uid` makes it read that patient's answers.
    await wrapper.find('.questionnaire-recipient__view').trigger('click');
    expect(runtime.windows.opened.at(-1)).toMatchObject({
      name: 'questionnaire-model-detail',
      options: { extras: { thisId: 900, uid: 21 } },
    });
    // The chat is handed the recipient as a user record, with the row's `Img` passed on as
    // `ImgUrl`.
    await wrapper.find('.questionnaire-recipient__chat').trigger('click');
    expect(runtime.windows.opened.at(-1)).toMatchObject({
      name: 'online-ask',
      options: {
        extras: { receiveUser: { UserId: 21, UserName: '王小明', ImgUrl: 'http://app.test/uploads/normal/p.png' } },
      },
    });
  });

  it('keeps the bars folded over the list, so the list starts at the top; a tap opens them', async () => {
    const { wrapper } = await openStatics({ '1': [recipient()] }, [TALLY]);
    const fold = wrapper.find('.questionnaire-statics__fold');
    // While folded, the chart is absent from the document and not merely hidden; the heading still
    // tells how many choice questions there are.
    expect([
      fold.text(),
      fold.attributes('aria-expanded'),
      wrapper.find('svg.questionnaire-bars__chart').exists(),
    ]).toEqual(['选择题统计（1题）', 'false', false]);
    expect(wrapper.find('.questionnaire-recipient').exists()).toBe(true);
    await fold.trigger('click');
    expect(fold.attributes('aria-expanded')).toBe('true');
    expect(wrapper.findAll('svg.questionnaire-bars__chart')).toHaveLength(1);
  });

  it('draws a bar per option with its count and share', async () => {
    const { wrapper } = await openStatics({ '1': [recipient()] }, [TALLY]);
    // The bars exist only after unfolding, so this click has to come before the chart is looked
    // up.
    await wrapper.find('.questionnaire-statics__fold').trigger('click');
    const chart = wrapper.find('svg.questionnaire-bars__chart');
    // The label names options by letter in their order, so 好 becomes A and 差 becomes B.
    expect(chart.attributes('aria-label')).toBe('睡眠：A 3人，B 1人');
    expect(wrapper.findAll('.questionnaire-bars__figures').map((text) => text.text())).toEqual(['3人 75%', '1人 25%']);
    const widths = wrapper.findAll('.questionnaire-bars__bar').map((bar) => Number(bar.attributes('width')));
    // Comparing the ratio of the widths, 3 to 1 like the counts, leaves the chart's scale free to
    // change.
    expect(widths[0]! / widths[1]!).toBeCloseTo(3);
  });
});
