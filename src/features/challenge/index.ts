export { ChallengeTab } from './ChallengeTab';
export { FriendsTab } from './friends/FriendsTab';
export { HomeTab } from './home/HomeTab';
export { PlatesTab } from './plates/PlatesTab';
