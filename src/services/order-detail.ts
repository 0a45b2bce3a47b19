// Loading an order's detail: the waiting indicator, the refusal alert and the report of a
// transport failure are the client's; only an accepted answer fills the screen.
import { ref, type Ref } from 'vue';
import type { Contract, FieldsOf } from '../../shared/contracts/define';
import type * as services from '../../shared/contracts/services';
import type { AppUtilApi } from '../foundation/app-util-api';
import { onLivePush } from '../foundation/live-pushes';
import { PushType } from '../../shared/wire';

/** One labelled fact of a detail. */
export interface Fact {
  label: string;
  value: string;
  /** Long texts sit under their label rather than beside it. */
  long?: boolean;
}

/** The detail calls: an order by its `Id`. */
type DetailCall<T> = Contract<FieldsOf<typeof services.getLineConsultDetail>, T>;

export function useOrderDetail<T>(
  util: AppUtilApi,
  call: DetailCall<T>,
  id: number,
): { detail: Ref<T | null>; load(): Promise<void> } {
  const detail = ref(null) as Ref<T | null>;
  async function load(quiet = false): Promise<void> {
    const outcome = await util.api(
      call,
      { Id: id },
      quiet ? { waiting: false, onFailure: 'silent' } : { onFailure: 'report' },
    );
    if (outcome.ok && outcome.data) detail.value = outcome.data;
  }
  // A change of this order (its first reply, say) shows at once, quietly.
  onLivePush([PushType.order], (value) => {
    if (detail.value && (!value || value.TiketId === id)) void load(true);
  });
  return { detail, load: () => load() };
}

/** The pictures of a detail: its `File` addresses, none when absent. */
export function picturesOf(detail: { File?: unknown } | null): string[] {
  const files = detail?.File;
  return Array.isArray(files) ? files.filter((file): file is string => typeof file === 'string' && file !== '') : [];
}
