// The app's named pictures (src/pages/img, drawn by scripts/make-images.mjs).
import type { ImageSourcePropType } from 'react-native';

/**
 * Metro resolves pictures while bundling, so every require here takes a literal path; one put
 * together at run time would not be found.
 */
export const IMG_SHOP_LARGE: ImageSourcePropType = require('../pages/img/large-shop-icon.png');
export const IMG_BLUE_BIRD: ImageSourcePropType = require('../pages/img/bird-icon.png');
export const IMG_MAP_ICON: ImageSourcePropType = require('../pages/img/map-icon.png');
/** The back arrow of screen headers (it points back, whatever its file is called); drawn 12 by 20. */
export const IMG_RIGHT_ARROW: ImageSourcePropType = require('../pages/img/right-arrow.png');
export const IMG_CONNECTION: ImageSourcePropType = require('../pages/img/connection.png');
export const IMG_COLOR_IMG: ImageSourcePropType = require('../pages/img/color-image.png');
export const IMG_STAR: ImageSourcePropType = require('../pages/img/star.png');
/**
 * This picture and the next two are named apart from their files: adding uses add-request,
 * accepting uses request-comes, requesting uses request-sent. Go by the path when replacing one.
 */
export const IMG_ADD_FRIEND: ImageSourcePropType = require('../pages/img/friend/add-request.png');
export const IMG_ACCEPT_FRIENDS: ImageSourcePropType = require('../pages/img/friend/request-comes.png');
export const IMG_REQUEST_FRIENDS: ImageSourcePropType = require('../pages/img/friend/request-sent.png');
export const IMG_FRIENDS: ImageSourcePropType = require('../pages/img/friend/friends.png');
/**
 * The file is spelled "recomend", and the next one "recomended"; the path has to match the name on
 * disk, so rename both together or neither.
 */
export const IMG_RECOMMEND: ImageSourcePropType = require('../pages/img/friend/recomend.png');
export const IMG_RECOMMENDED: ImageSourcePropType = require('../pages/img/friend/recomended.png');
export const IMG_CHECKED: ImageSourcePropType = require('../pages/img/checked.png');
export const IMG_UNCHECKED: ImageSourcePropType = require('../pages/img/unchecked.png');
/**
 * index.ts re-exports this module with a star, so a name added here must not also be exported by
 * another module listed there.
 */
export const NS_LOGO: ImageSourcePropType = require('../pages/img/ns-bird.png');
export const NS_TEXT_LOGO: ImageSourcePropType = require('../pages/img/ns-text-logo.png');
/** The side menu's "Update Status" entry; drawn 24 by 25. */
export const IMG_STATUS: ImageSourcePropType = require('../pages/img/status.png');
/**
 * "envelop" is the file's own spelling and has to stay as long as the file keeps it.
 */
export const IMG_BLUE_ENVELOPE: ImageSourcePropType = require('../pages/img/blue-envelop.png');
/** The empty notification list. */
export const IMG_GRAY_ENVELOPE: ImageSourcePropType = require('../pages/img/blue-envelop-gray.png');
