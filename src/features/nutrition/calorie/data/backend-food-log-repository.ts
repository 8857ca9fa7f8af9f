import type { Api } from '../../../../main/api';
import { ApiError } from '../../../../main/api';
import { isJsonObject, type Json } from '../../../../main/json';
import type { FoodLogEntry } from '../domain/food-log-models';
import { FoodLogRepositoryException, type FoodLogRepository } from '../domain/food-log-repository';
import { _day, FoodLogEntryCodec } from './food-log-entry-codec';
import { t } from '../../../../main/i18n';

export type FoodLogApi = Pick<Api, 'foodLogDay' | 'foodLogAdd' | 'foodLogUpdate' | 'foodLogDelete'>;

/** Backend refusals become repository failures with the backend's message; other failures pass unchanged. */
async function _guard<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (e instanceof ApiError) throw new FoodLogRepositoryException(e.message);
    throw e;
  }
}

/** An empty body (delivered as {}), {} and null all mean the backend returned no row. */
function isNothing(v: Json): boolean {
  return v === null || (isJsonObject(v) && Object.keys(v).length === 0);
}

/**
 * "." and ".." survive percent-encoding (URL parsing also resolves "%2E"),
 * so as a path segment they would move the request up the path. Client ids
 * never look like that; one from the backend is refused before sending.
 */
function assertSafeId(id: string, failure: string): void {
  if (/^(\.|%2e){1,2}$/i.test(id)) throw new FoodLogRepositoryException(failure);
}

/** The food log on the backend; holds the client and nothing else. */
export class BackendFoodLogRepository implements FoodLogRepository {
  constructor(private readonly api: FoodLogApi) {}

  async entriesForDay(day: Date): Promise<FoodLogEntry[]> {
    const rows = await _guard(() => this.api.foodLogDay(_day(day)));
    if (!Array.isArray(rows)) throw new FoodLogRepositoryException(t('foodLog.unexpectedPayload'));
    return rows.map((row) => FoodLogEntryCodec.fromRow(row));
  }

  async add(entry: FoodLogEntry): Promise<FoodLogEntry> {
    const row = await _guard(() => this.api.foodLogAdd(FoodLogEntryCodec.toJson(entry)));
    const saved = FoodLogEntryCodec.fromRow(row);
    if (saved.id !== entry.id) throw new FoodLogRepositoryException(t('foodLog.notSaved'));
    return saved;
  }

  async update(entry: FoodLogEntry): Promise<FoodLogEntry> {
    assertSafeId(entry.id, t('foodLog.notUpdated'));
    const row = await _guard(() =>
      this.api.foodLogUpdate(entry.id, FoodLogEntryCodec.toJson(entry)),
    );
    const saved = FoodLogEntryCodec.fromRow(row);
    if (saved.id !== entry.id) throw new FoodLogRepositoryException(t('foodLog.notUpdated'));
    return saved;
  }

  async delete(id: string): Promise<FoodLogEntry | undefined> {
    assertSafeId(id, t('foodLog.notDeleted'));
    const row = await _guard(() => this.api.foodLogDelete(id));
    if (isNothing(row)) return undefined;
    const deleted = FoodLogEntryCodec.fromRow(row);
    if (deleted.id !== id) throw new FoodLogRepositoryException(t('foodLog.notDeleted'));
    return deleted;
  }
}
