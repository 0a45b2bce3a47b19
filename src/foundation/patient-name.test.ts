/*
 * Feeds the same hints to the text helper and to the mounted component and expects the same text
 * from both, with a separate hint element just when nameHintText gives something.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PatientName from './patient-name.vue';
import { nameHintText, patientNameText } from './display';

describe('a patient’s name with what tells him apart', () => {
  it.each([
    ['no namesake', '', '张三'],
    ['sex and age', '男·45岁', '张三（男·45岁）'],
    ['the start of the note', '高血压复诊…', '张三（高血压复诊…）'],
    ['blanks only', '  ', '张三'],
    ['a field an older server never sent', undefined, '张三'],
    ['a field that is no text', 45, '张三'],
  ])('%s: %s', (_case, hint, text) => {
    expect(patientNameText('张三', hint)).toBe(text);
    // The cast lets the undefined and number cases past the prop's type.
    const shown = mount(PatientName, { props: { name: '张三', hint: hint as string } });
    expect(shown.text()).toBe(text);
    expect(shown.find('.patient-name__name').text()).toBe('张三');
    expect(shown.find('.patient-name__hint').exists()).toBe(nameHintText(hint) !== '');
  });
});
