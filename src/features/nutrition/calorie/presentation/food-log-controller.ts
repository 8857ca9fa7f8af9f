import { NO_CONNECTION } from '../../../../main/app-state';
import { ChangeNotifier } from '../../../../main/change-notifier';
import { ClientException, TimeoutError } from '../../../../platform/http';
import {
  addCalendarDays,
  DAILY_CALORIE_TARGET,
  DailyNutritionSummary,
  FoodLogEntry,
  foodLogDay,
  LogDateTime,
  type FoodItem,
  type FoodLogLoadState,
  type MealType,
} from '../domain/food-log-models';
import type { FoodLogRepository } from '../domain/food-log-repository';
import { nowMicros } from '../domain/micro-clock';
import { t } from '../../../../main/i18n';

/** An entry the controller refuses to store; its text form is the message alone. */
export class FoodLogValidationException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FoodLogValidationException';
  }

  override toString(): string {
    return this.message;
  }
}

export interface FoodLogClock {
  now: () => Date;
  micros: () => number;
}

const systemClock: FoodLogClock = { now: () => new Date(), micros: () => nowMicros() };

/** The answer never came (time-out, lost connection): the backend may or may not have acted. */
function unanswered(e: unknown): boolean {
  return e instanceof TimeoutError || e instanceof ClientException;
}

/** What a failure shows as: the no-connection text when nothing was heard back, else its text form. */
export function failureMessage(e: unknown): string {
  if (unanswered(e)) return NO_CONNECTION;
  return e instanceof Error ? e.toString() : String(e);
}

/** What the member asked to add, without the ids the editor makes up afresh each time it opens. */
function addKey(
  day: Date,
  args: { food: FoodItem; meal: MealType; notes?: string; quantity: number },
): string {
  const { id: _madeUp, ...food } = args.food;
  return JSON.stringify([
    foodLogDay(day).getTime(),
    food,
    args.meal,
    _cleanNotes(args.notes),
    args.quantity,
  ]);
}

function _cleanNotes(notes: string | undefined): string | undefined {
  const t = notes?.trim();
  return t ? t : undefined;
}

function _validate(food: FoodItem, quantity: number): void {
  if (!Number.isFinite(quantity) || quantity <= 0) {
    throw new FoodLogValidationException(t('foodLog.quantityPositive'));
  }
  const n = food.nutritionPerServing;
  if (
    [n.calories, n.proteinGrams, n.carbsGrams, n.fatGrams].some((v) => !Number.isFinite(v) || v < 0)
  ) {
    throw new FoodLogValidationException(t('foodLog.nutrientsNotNegative'));
  }
}

/**
 * One selected day of the food log. The backend stays the source of truth:
 * every change ends in a reload, and listeners hear exactly two
 * notifications per load (its start and its end) and none otherwise.
 */
export class FoodLogController extends ChangeNotifier {
  readonly dailyCalorieTarget = DAILY_CALORIE_TARGET;
  private _selectedDate: Date;
  private _entries: readonly FoodLogEntry[] = [];
  private _loadState: FoodLogLoadState = 'loading';
  private _errorMessage: string | undefined;
  private _lastDeleted: FoodLogEntry | undefined;
  private _localIdCounter = 0;
  private _unconfirmedAdd: { key: string; entry: FoodLogEntry } | undefined;
  private _loadGeneration = 0;
  // The day whose answer the list holds; none before the first answer and after a failed load.
  private _listedDay: number | undefined;

  constructor(
    readonly repository: FoodLogRepository,
    private readonly clock: FoodLogClock = systemClock,
  ) {
    super();
    this._selectedDate = foodLogDay(clock.now());
  }

  get selectedDate(): Date {
    return new Date(this._selectedDate.getTime());
  }
  get entries(): readonly FoodLogEntry[] {
    return Object.freeze([...this._entries]);
  }
  get summary(): DailyNutritionSummary {
    return new DailyNutritionSummary(this._entries, this.dailyCalorieTarget);
  }
  get loadState(): FoodLogLoadState {
    return this._loadState;
  }
  get errorMessage(): string | undefined {
    return this._errorMessage;
  }
  get lastDeleted(): FoodLogEntry | undefined {
    return this._lastDeleted;
  }
  /**
   * A load of the day already listed is out: what the list holds is that day's last answer, so a
   * screen can keep showing it until the new one comes.
   */
  get reloading(): boolean {
    return this._loadState === 'loading' && this._listedDay === this._selectedDate.getTime();
  }
  /** The selected day is today's calendar day. */
  get isToday(): boolean {
    return this._selectedDate.getTime() === foodLogDay(this.clock.now()).getTime();
  }

  async load(): Promise<void> {
    // A load overtaken by a newer one (another day chosen meanwhile) must not
    // put its day's list under the newer day's title; it still notifies.
    const generation = ++this._loadGeneration;
    const day = this.selectedDate;
    this._loadState = 'loading';
    this._errorMessage = undefined;
    this.notifyListeners();
    try {
      const result = await this.repository.entriesForDay(day);
      if (generation === this._loadGeneration) {
        this._entries = Object.freeze([...result]);
        this._listedDay = day.getTime();
        this._loadState = result.length === 0 ? 'empty' : 'ready';
      }
    } catch (e) {
      if (generation === this._loadGeneration) {
        this._entries = [];
        this._listedDay = undefined;
        this._loadState = 'error';
        this._errorMessage = failureMessage(e);
      }
    }
    this.notifyListeners();
  }

  async selectDate(date: Date): Promise<void> {
    this._selectedDate = foodLogDay(date);
    await this.load();
  }

  async previousDay(): Promise<void> {
    await this.selectDate(addCalendarDays(this._selectedDate, -1));
  }

  /** Future days are allowed. */
  async nextDay(): Promise<void> {
    await this.selectDate(addCalendarDays(this._selectedDate, 1));
  }

  async addEntry(args: {
    food: FoodItem;
    meal: MealType;
    notes?: string;
    quantity: number;
  }): Promise<FoodLogEntry> {
    _validate(args.food, args.quantity);
    const day = this._selectedDate;
    const key = addKey(day, args);
    // The add before this one got no answer, so it may be stored already. The same food added again
    // goes under the same id, which the backend takes as a repeat and keeps once.
    const unconfirmed = this._unconfirmedAdd?.key === key ? this._unconfirmedAdd.entry : undefined;
    this._unconfirmedAdd = undefined;
    if (unconfirmed) return this._add(unconfirmed, key);
    this._localIdCounter += 1;
    const id = `local-food-${this.clock.micros()}-${this._localIdCounter}`;
    const now = this.clock.now();
    // Dated on the selected day, so an entry added while browsing an earlier day lands there.
    const loggedAt = LogDateTime.local(
      day.getFullYear(),
      day.getMonth() + 1,
      day.getDate(),
      now.getHours(),
      now.getMinutes(),
    );
    const entry = new FoodLogEntry({
      id,
      food: args.food,
      quantity: args.quantity,
      meal: args.meal,
      loggedAt,
      notes: _cleanNotes(args.notes),
    });
    return this._add(entry, key);
  }

  private async _add(entry: FoodLogEntry, key: string): Promise<FoodLogEntry> {
    try {
      await this.repository.add(entry);
    } catch (e) {
      if (unanswered(e)) this._unconfirmedAdd = { key, entry };
      throw e;
    }
    await this.load();
    return entry;
  }

  async updateEntry(entry: FoodLogEntry): Promise<void> {
    _validate(entry.food, entry.quantity);
    await this.repository.update(entry);
    await this.load();
  }

  async deleteEntry(id: string): Promise<FoodLogEntry | undefined> {
    const deleted = await this._reloadIfUnanswered(() => this.repository.delete(id));
    this._lastDeleted = deleted;
    await this.load();
    return deleted;
  }

  async undoDelete(): Promise<void> {
    const entry = this._lastDeleted;
    if (!entry) return;
    await this._reloadIfUnanswered(() => this.repository.add(entry));
    this._lastDeleted = undefined;
    await this.load();
  }

  /**
   * A delete or undo that got no answer may have been done all the same: the day is loaded again so
   * the list shows what the backend holds (an entry kept on screen after its delete went through
   * could not be deleted any more, and one restored unseen would be added twice). The failure still
   * goes to the caller.
   */
  private async _reloadIfUnanswered<T>(change: () => Promise<T>): Promise<T> {
    try {
      return await change();
    } catch (e) {
      if (unanswered(e)) await this.load();
      throw e;
    }
  }
}
