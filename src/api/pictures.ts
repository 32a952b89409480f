// Picture uploads (`app/picture`): the head picture and order photos.
import { uploadPicture } from './direct'

/** Uploads a head picture; answers the stored picture's reference. */
export const uploadHeadPicture = (filePath: string) => uploadPicture(filePath, 0)

/** Uploads an order photo; answers the stored picture's reference. `onProgress` hears how much has gone out (0 to 1). */
export const uploadOrderPhoto = (filePath: string, onProgress?: (sent: number) => void) => uploadPicture(filePath, 2, onProgress)
