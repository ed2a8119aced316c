// Shared bits of the profile record: gender names, the unset birthday and generated pictures.

/** as the edit screen shows them, by gender code */
export const GENDER_NAMES = ['未设置', '男', '女', '男变女', '女变男', '双性人', '流性人'];

/** what an unset birthday reads as: year 1, which the edit screen shows as its default day */
export const UNSET_BIRTHDAY = '0001-01-01';

/** Path of a generated picture, relative to the server's origin. */
export const pictureUrl = (name: string) => `__demo/picture/${name}.svg`;

/** Path of the QR code that leads to user `id`'s saving page. */
export const qrcodePath = (id: number) => `__demo/qrcode/${id}.svg`;
