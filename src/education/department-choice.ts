// Which department a writing selector starts on: the article's own when it is among the
// options (editing), else the first option.
import type { DepartmentOption } from './article-records';

export function preselectedOption(options: DepartmentOption[], stored?: number): DepartmentOption | undefined {
  const own = stored === undefined ? undefined : options.find((option) => option.Id === stored);
  return own ?? options[0];
}
