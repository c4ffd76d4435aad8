export { SelectProjectScreen as default } from '../../projects/SelectProjectScreen';
