import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { showMissingPicture } from '../../components/image_assets';
import type { AdvertisementController } from '../../controllers/specials/advertisement_controller';
import { urlOpener } from '../../platform/url_opener';
import { rem } from '../../themes/text_size';

/**
 * Opens an advertisement's address outside the app. Fails with "Could not launch <address>" when it is
 * not an address the platform opens (only web addresses are).
 */
export async function launchURL(address: string): Promise<void> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`Could not launch ${address}`);
  }
  if (!(await urlOpener.canLaunch(url))) throw new Error(`Could not launch ${address}`);
  await urlOpener.launch(url);
}

function openLink(link: string): void {
  // The tap does not wait: a refused address is only written to the debug log.
  launchURL(link).catch((error: unknown) => {
    console.debug(error instanceof Error ? error.message : 'Could not launch the advertisement');
  });
}

export interface AdvertisementCardProps {
  owner: Pick<AdvertisementController, 'ads'>;
  index: number;
}

export const AdvertisementCard = observer(function AdvertisementCard({
  owner,
  index,
}: AdvertisementCardProps) {
  const ad = owner.ads[index];
  if (!ad) return null;
  const title = ad.title;
  const link = ad.link;
  const content = (
    <>
      {ad.image && (
        <img
          src={ad.image}
          alt={title ? '' : 'Advertisement'}
          loading="lazy"
          decoding="async"
          onError={showMissingPicture}
          // Keeps a banner's room (the usual 5:2) while it loads, then takes the picture's own proportions.
          style={{ display: 'block', width: '100%', height: 'auto', aspectRatio: 'auto 5 / 2' }}
        />
      )}
      {title && (
        <Typography component="h2" sx={{ fontSize: rem(18), fontWeight: 700, px: 2, py: 1.5 }}>
          {String(title)}
        </Typography>
      )}
    </>
  );
  return (
    <Card
      component="article"
      sx={{ borderRadius: '10px', boxShadow: '0 1px 4px rgba(0,0,0,0.18)', mx: 1.5, mt: 1.5, minHeight: 24 }}
    >
      {link ? (
        <CardActionArea onClick={() => openLink(link)} sx={{ display: 'block' }}>
          {content}
        </CardActionArea>
      ) : (
        content
      )}
    </Card>
  );
});
