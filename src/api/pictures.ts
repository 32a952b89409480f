// Picture uploads (`app/picture`): the head picture and order photos.
import { uploadPicture } from '@/common/direct'

/** Uploads a head picture; answers the stored picture's reference. */
export const uploadHeadPicture = (filePath: string) => uploadPicture(filePath, 0)

/** Uploads an order photo; answers the stored picture's reference. */
export const uploadOrderPhoto = (filePath: string) => uploadPicture(filePath, 2)
