export { ScreenViews } from './screen-views';
