export { ShowHideContainer } from './show-hide-container';
export { ShowHideInput } from './show-hide-input';
