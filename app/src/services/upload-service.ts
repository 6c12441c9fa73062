import { uploadReply } from '@servora/common/records/upload';
import { photoPicker, type PhotoPicker, type PhotoSource } from '../platform/photo-picker';
import { ApiService } from './api-service';
import { AppException } from './app-exception';
import { t } from '../i18n/i18n';
import { replyOf } from './reply';

const MAX_BYTES = 5 * 1024 * 1024;

/** Attaches photos and scanned documents; the server keeps them and answers their address. */
export class UploadService {
  private readonly _api = new ApiService();

  constructor(private readonly _picker: PhotoPicker = photoPicker()) {}

  /** Lets the person take or pick a file and stores it; the stored file's address, or null when cancelled. */
  async pickAndAttach(source: PhotoSource): Promise<string | null> {
    const file = await this._picker.pick(source);
    if (!file) return null;
    // Said here rather than after sending megabytes the server would refuse.
    if (file.blob.size > MAX_BYTES) throw new AppException(t('upload.tooLarge'), { code: 'local' });
    return replyOf(uploadReply, await this._api.upload('/api/uploads', file.blob, file.type), '/api/uploads').url;
  }
}
