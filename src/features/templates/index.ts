/** What other features may use of the saved replies. */
export {
  ReplyTemplates,
  TemplateInputError,
  TemplateLimits,
  TEMPLATES_TABLE,
  templatesScope,
  type ReplyTemplate,
  type TemplateDraft,
} from './reply_templates';
export { fillTemplate, filterTemplates, insertAtSelection, slashQuery } from './template_text';
export type { TextSelection } from './template_text';
export { TemplatePickerSheet, TemplateSuggestions } from './template_picker';
export { TemplatesScreen, type TemplatesScreenProps } from './templates_screen';
export {
  replyTemplatesProvider,
  useReplyTemplates,
  type TemplatesOwner,
} from './templates_providers';
export { TemplatesTexts } from './templates_texts';
