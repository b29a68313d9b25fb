// The FAQ page: static, no loader.
import { defineArea } from '../frame/area';
import { mountFaqPage } from './faq-page';

export const faqArea = defineArea({ name: 'faq', pages: { faq: mountFaqPage } });
