export { RaidBattleDemoScreen } from './demo/RaidBattleDemoScreen';
