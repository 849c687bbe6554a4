export {
  InstagramPainter,
  TelegramPainter,
  ZolvekChannelBadge,
  ZolvekChannelMark,
  channelMarkFor,
  channelMarkGeometry,
  channelSemanticLabel,
  type ZolvekChannelMarkChoice,
  type ZolvekChannelMarkKind,
} from './channel_brand_mark';
