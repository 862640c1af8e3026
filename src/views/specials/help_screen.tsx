/*
 * Shows a fixed help text under a bar with a back button. The wording lives in module constants,
 * and the component lays them out in reading order: the opening paragraphs, one block per section,
 * then the closing line. It keeps no state and loads nothing, so a change of text needs no change
 * in the component.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { BackAppBar } from '../../components/back_app_bar';
import { nav } from '../../framework/navigator';
import { rem } from '../../themes/text_size';

/**
 * With `m: 0` the gaps come from the `mt` and `mb` added where a style is spread; they must stand
 * after the spread, so that they apply on top of the zero margin. `as const` keeps 'justify' a
 * literal type, which the style property needs.
 */
const bodyText = { fontSize: rem(17), lineHeight: 1.5, textAlign: 'justify', m: 0 } as const;
/**
 * Headings have the size of the body text, so the weight and the gaps around them set them apart.
 */
const headingText = { fontSize: rem(17), fontWeight: 700, m: 0 } as const;

/**
 * The whole string becomes one paragraph; a line break inside it would show as a plain space.
 */
const introduction =
  'Quorlane is a software to express your own opinion or idea or to provide a chance for others to express their outlook. You can invite people to your own campaign and validate your campaign by using this App. Then you can vote your idea or opinion and next check the result of your voting. Then you can take the desired information from that petition. Also, when the voting time is finished, you will let the users get informed about the result of that idea or opinion. If you have multiple options for polling an issue, you will be able to create content in the form of a poll.';

/**
 * Follows the introduction in the same style without a gap, so the two read as one block.
 */
const overview = 'Voting, campaign and enquiry are three major sections have provided within this App.';

const closingLine = "Now it's your turn to announce your ideas, beliefs, needs, goals and thoughts.";

/**
 * The array order is the order on the page. Each heading also serves as the React key of its
 * block, so two sections must not share one.
 */
const sections = [
  {
    heading: 'Campaign',
    text: 'In this section, you can simply cover a requirement with a purposeful attempt and at the same time inform many people about their actions. Furthermore, by joining other users to this content, you can inform more people about your target, that way your campaign will meet the targets more effectively. In this part, you can share your pictorial documents, provide a complete description regarding your needs and choose an attractive title for it. Therefore people will join your campaign with better view and they pay more attention to your content. Continuously, users will be able to register their comments regarding each campaign.',
  },
  {
    heading: 'Voting',
    text: 'In this part, you have provided some selected and specified options for the users that bring them the possibility to vote and choose the most appropriate choice for the introduced requirement. That way other users will be also informed about the voting results. Users will be able to upload pictorial documents and useful information related to the voted title. Users will be able to register their opinions regarding each single vote.',
  },
  {
    heading: 'Polling',
    text: "In this section, users will be able to ask for other users' opinions and create consultative space to obtain productive and practical information concerning to that need or target for a variety of purposes, requirements or even demands. The user will be able to upload the pictorial proofs and comprehensive information related to that title. Thereafter, other users will be able to register their opinions regarding each polling.",
  },
] as const;

/** A static page about the three kinds of content. */
export function HelpScreen() {
  // The bar stands outside the scrolling box and so stays in place while the text moves. The
  // bottom padding of 150px lets the last line scroll well above the lower edge.
  return (
    <>
      <BackAppBar title="Help" onBack={() => nav.back()} />
      {/* The text scrolls within this box and holds no control: the box itself takes the focus, so
          that a keyboard can scroll it. */}
      <Box component="main" tabIndex={0} aria-label="Help" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ px: '30px', pt: '50px', pb: '150px', maxWidth: 720, mx: 'auto' }}>
          <Typography component="p" sx={bodyText}>
            {introduction}
          </Typography>
          <Typography component="p" sx={bodyText}>
            {overview}
          </Typography>
          {sections.map((section) => (
            <section key={section.heading}>
              <Typography component="h2" sx={{ ...headingText, mt: '40px', mb: '20px' }}>
                {section.heading}
              </Typography>
              <Typography component="p" sx={bodyText}>
                {section.text}
              </Typography>
            </section>
          ))}
          <Typography component="p" sx={{ ...bodyText, fontWeight: 700, mt: '40px' }}>
            {closingLine}
          </Typography>
        </Box>
      </Box>
    </>
  );
}
