/*
 * Pins how list summaries and time stamps read: a kind's name is bracketed when it is the whole
 * text, HTML entities are decoded, and missing input gives an empty string.
 */
import { describe, expect, it } from 'vitest';
import { clockText } from '../foundation/display';
import { consultSummary } from './consult-text';

describe('consultation list texts', () => {
  it.each([
    ['图片', '[图片]'],
    ['语音', '[语音]'],
    ['随访', '[随访]'],
    ['患教', '[患教]'],
    ['图片很清楚', '图片很清楚'],
    ['您好', '您好'],
    ['药 &amp; 水 &lt;b&gt;', '药 & 水 <b>'],
    ['&lt;br&gt; 多喝&quot;水&quot;', '<br> 多喝"水"'],
    ['', ''],
    [null, ''],
  ])('the summary of %s reads %s', (tittle, shown) => {
    expect(consultSummary(tittle)).toBe(shown);
  });

  // The stamp stops at the minute, with or without a fraction of a second.
  it.each([
    ['2017-06-22T15:00:00', '2017-06-22 15:00'],
    ['2017-06-22T15:00:00.123', '2017-06-22 15:00'],
    [undefined, ''],
  ])('the time %s reads %s', (time, shown) => {
    expect(clockText(time)).toBe(shown);
  });
});
