export { TeamScreen as default } from '../../../team/TeamScreen';
