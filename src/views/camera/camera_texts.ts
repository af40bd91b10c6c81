import { sectionTexts } from '../../app/texts/interface_texts';
import russian from '../../locales/ru/camera.json';

// Imported by the camera screens' modules alone: its Russian loads with their chunks.
export const cameraTexts = sectionTexts('camera', russian);
