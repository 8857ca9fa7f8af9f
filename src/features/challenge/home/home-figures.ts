import { fmt } from '../../../ui/format';
import { readChallenge, type Challenge } from '../challenge';
import { t } from '../../../main/i18n';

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
