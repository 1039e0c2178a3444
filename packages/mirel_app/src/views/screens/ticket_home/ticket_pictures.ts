import type { ImageSourcePropType } from 'react-native';
import logo from '../../../../assets/images/logo.png';
import logoCircle from '../../../../assets/images/logoCircle.png';
import noTicket from '../../../../assets/images/noTicket.png';
import otherModels from '../../../../assets/images/otherModels.png';
import q5 from '../../../../assets/images/Q5.png';

/** The bundled pictures of the ticket pages, by the base name the records give them. */
const PICTURES: Readonly<Record<string, ImageSourcePropType>> = {
  noTicket,
  logo,
  Q5: q5,
  otherModels,
  logoCircle,
};

/** The picture of an asset path ("assets/images/Q5.webp"), looked up by its base name. */
export function ticketPicture(assetPath: string): ImageSourcePropType | undefined {
  const base =
    assetPath
      .split('/')
      .pop()
      ?.replace(/\.[^.]+$/, '') ?? '';
  return PICTURES[base];
}
