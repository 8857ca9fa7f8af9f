import { fmt } from '../../../ui/format';
import { textOf, type JsonObject } from '../../../main/json';

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Everything the home dashboard shows, from the challenge (absent: all defaults). */
export function homeFigures(challenge: JsonObject | undefined, challengeCompleted: boolean) {
  const c = challenge ?? {};
  const verified = num(c.verifiedSteps);
  const target = num(c.target);
  const windowDays = Math.trunc(num(c.windowDays));
  const daysLeft = typeof c.daysLeft === 'number' ? Math.trunc(c.daysLeft) : undefined;
  const name = c.challengeName === undefined || c.challengeName === null ? '' : textOf(c.challengeName);
  return {
    progress: num(c.progressPct) / 100,
    verifiedText: fmt(verified),
    targetText: `/ ${fmt(target)}`,
    ringValue: `${verified} of ${target}`,
    daysLeftText:
      daysLeft !== undefined && daysLeft > 0 ? `${daysLeft} day${daysLeft === 1 ? '' : 's'} left` : undefined,
    nextPlate: challengeCompleted
      ? `${fmt(num(c.remaining))} steps to your next plate`
      : `${fmt(target > 0 ? target : 30000)} steps to your first plate`,
    goalTitle: name === '' ? 'Your 7-day step challenge' : name,
    goalLine:
      target > 0 && windowDays > 0
        ? `Walk ${fmt(target)} verified steps in ${windowDays} days.`
        : 'Hit your step target before the deadline.',
  };
}
