// The model, OCR, speech-to-text and image-generation settings pages, and the key field the
// speech settings share.
export { ModelConfigPage } from './pages/model_config_page';
export { GenImageConfigPage, OcrConfigPage, SttConfigPage } from './pages/media_feature_page';
export { FormTextField, SecretKeyField } from './components/form_fields';
