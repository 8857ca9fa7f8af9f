import type { FoodLogEntry } from './food-log-models';

/** A food log operation the backend refused or answered oddly; its text form is the message alone. */
export class FoodLogRepositoryException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FoodLogRepositoryException';
  }

  override toString(): string {
    return this.message;
  }
}

/** Where the food log is stored. Every call reaches the store; nothing is cached. */
export interface FoodLogRepository {
  /** The entries of the calendar day of `day`, in the order they are to be shown. */
  entriesForDay(day: Date): Promise<FoodLogEntry[]>;
  /** Stores a new entry; resolves with the entry as stored. */
  add(entry: FoodLogEntry): Promise<FoodLogEntry>;
  /** Replaces the stored entry of the same id; resolves with the entry as stored. */
  update(entry: FoodLogEntry): Promise<FoodLogEntry>;
  /** Removes an entry; resolves with the removed entry, or undefined when the store returned none. */
  delete(id: string): Promise<FoodLogEntry | undefined>;
}
