// The FAQ page: static, no loader.
import { providePage } from '../frame/pages';
import { mountFaqPage } from './faq-page';

providePage('faq', mountFaqPage);
