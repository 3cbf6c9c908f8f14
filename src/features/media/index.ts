// The model, OCR, speech-to-text and image-generation settings pages.
export { ModelConfigPage } from './pages/model_config_page';
export { GenImageConfigPage, OcrConfigPage, SttConfigPage } from './pages/media_feature_page';
