// Which department a writing selector starts on: the article's own when it is among the
// options (editing), else the first option.
import type { DepartmentOption } from './article-records';

export function preselectedOption(options: DepartmentOption[], stored: unknown): DepartmentOption | undefined {
  const own =
    stored === undefined || stored === null
      ? undefined
      : options.find((option) => String(option.Id) === String(stored));
  return own ?? options[0];
}
