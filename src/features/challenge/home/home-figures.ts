import { fmt } from '../../../ui/format';
import { readChallenge, type Challenge } from '../challenge';

/** Everything the home dashboard shows, from the challenge (absent: all defaults). */
export function homeFigures(challenge: Challenge | undefined, challengeCompleted: boolean) {
  const c = challenge ?? readChallenge({});
  const verified = c.verifiedSteps;
  const target = c.target;
  const windowDays = c.windowDays;
  const daysLeft = c.daysLeft;
  const name = c.name ?? '';
  return {
    progress: c.progressPct / 100,
    verifiedText: fmt(verified),
    targetText: `/ ${fmt(target)}`,
    ringValue: `${verified} of ${target}`,
    daysLeftText:
      daysLeft !== undefined && daysLeft > 0 ? `${daysLeft} day${daysLeft === 1 ? '' : 's'} left` : undefined,
    nextPlate: challengeCompleted
      ? `${fmt(c.remaining)} steps to your next plate`
      : `${fmt(target > 0 ? target : 30000)} steps to your first plate`,
    goalTitle: name === '' ? 'Your 7-day step challenge' : name,
    goalLine:
      target > 0 && windowDays > 0
        ? `Walk ${fmt(target)} verified steps in ${windowDays} days.`
        : 'Hit your step target before the deadline.',
  };
}
