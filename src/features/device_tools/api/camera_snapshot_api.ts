/**
 * "camera_snapshot": one photo from the back camera (else the first one), described by the
 * server's OCR. Every path ends in a compact JSON reply, and the camera is released on every
 * path after it was opened.
 */
import { logger } from '../../../platform/logger';
import type { OpenedCamera } from '../../../platform/camera';
import { getCamera, getPermissionCenter } from '../../../platform/platform_device_access';
import { parseJsonObject, serverRequest } from '../../../shared/server/server_request';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { base64Of } from '../../../shared/values/base64';

export const CAMERA_PERMISSION = 'android.permission.CAMERA';
const OCR_TIMEOUT_MS = 45_000;

function reply(value: Record<string, unknown>): string {
  return JSON.stringify(value);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const CameraSnapshotApi = {
  async run(): Promise<string> {
    try {
      const granted = await getPermissionCenter().request([CAMERA_PERMISSION]);
      if (granted[CAMERA_PERMISSION] !== true)
        return reply({ error: '未授权相机权限，请到权限中心开启相机' });
      const access = getCamera();
      const cameras = await access.availableCameras();
      const chosen = cameras.find((c) => c.lensDirection === 'back') ?? cameras[0];
      if (!chosen) return reply({ error: '设备上没有可用摄像头' });
      let opened: OpenedCamera;
      try {
        opened = await access.open(chosen);
      } catch (error) {
        // the platform releases what it half opened
        return reply({ error: `摄像头初始化失败: ${describe(error)}` });
      }
      let bytes: Uint8Array;
      try {
        bytes = await opened.takePicture();
      } catch (error) {
        return reply({ error: `自动拍照失败: ${describe(error)}` });
      } finally {
        opened.release();
      }
      const description = await CameraSnapshotApi._ocrBase64(bytes);
      if (description === null) return reply({ error: '照片识别失败，检查网络后重试' });
      return reply({ success: true, description });
    } catch (error) {
      return reply({ error: `拍照失败: ${describe(error)}` });
    }
  },

  /** the trimmed description, or null */
  async _ocrBase64(bytes: Uint8Array): Promise<string | null> {
    try {
      const answer = await serverRequest({
        method: 'POST',
        path: '/ocr',
        json: { data: base64Of(bytes) },
        headTimeoutMs: OCR_TIMEOUT_MS,
      });
      if (answer.status !== 200) return null;
      const body = parseJsonObject(answer.text);
      const text = body?.text;
      if (!body || (text !== null && text !== undefined && typeof text !== 'string')) {
        throw new Error('reply is not an object with a text "text"');
      }
      const trimmed = trimUnicode(text ?? '');
      return trimmed === '' ? null : trimmed;
    } catch (error) {
      logger.debug('[camera-snapshot] ocr failed: ', error);
      return null;
    }
  },
};
