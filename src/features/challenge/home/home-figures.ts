import { fmt } from '../../../ui/format';
import { readChallenge, type Challenge } from '../challenge';
import { _daysLeft } from '../challenge-rules';
import { t } from '../../../main/i18n';

/** Everything the home dashboard shows, from the challenge (absent: all defaults), at `now`. */
export function homeFigures(challenge: Challenge | undefined, challengeCompleted: boolean, now = new Date()) {
  const c = challenge ?? readChallenge({});
  const verified = c.verifiedSteps;
  const target = c.target;
  const windowDays = c.windowDays;
  // "daysLeft" is the backend's count when the challenge was loaded, and nothing loads it again on
  // its own: an app kept open or resumed days later would still read it. While it runs (0 is ended),
  // count from "endsAt" at this draw, as the backend and the challenge tab count.
  const daysLeft =
    c.daysLeft !== undefined && c.daysLeft > 0 && c.endsAt !== undefined ? _daysLeft(c, now) : c.daysLeft;
  const name = c.name ?? '';
  return {
    progress: c.progressPct / 100,
    verifiedText: fmt(verified),
    targetText: `/ ${fmt(target)}`,
    ringValue: t('home.ringValue', { verified, target }),
    daysLeftText:
      daysLeft !== undefined && daysLeft > 0 ? t('home.daysLeft', { count: daysLeft }) : undefined,
    nextPlate: challengeCompleted
      ? t('home.nextPlate', { steps: fmt(c.remaining) })
      : t('home.firstPlate', { steps: fmt(target > 0 ? target : 30000) }),
    goalTitle: name === '' ? t('home.goalTitle') : name,
    goalLine:
      target > 0 && windowDays > 0
        ? t('home.goalLine', { target: fmt(target), count: windowDays })
        : t('home.goalFallback'),
  };
}
