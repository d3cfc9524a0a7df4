/*
 * Supplies the Material UI text overrides for an interface language, so that built-in controls
 * such as alerts speak it too. Four languages use the locale objects the library ships; eight more
 * get a small object assembled here in the same theme shape. Both tables are built once when the
 * module loads, so a given language yields the same object on each call.
 */
import { bnBD, enUS, hiIN, urPK, type Localization } from '@mui/material/locale';
import { AppLanguage } from './app_language';

interface ControlTexts {
  /**
   * Used twice: for the alert's close button and for closing the autocomplete's list.
   */
  close: string;
  clear: string;
  open: string;
  loading: string;
  noOptions: string;
  showPath: string;
}

/** The built-in control texts of a language the component library ships no translation for. */
function localization(t: ControlTexts): Localization {
  // Just these three components are covered; other controls keep the library's default English
  // texts.
  return {
    components: {
      MuiAlert: { defaultProps: { closeText: t.close } },
      MuiBreadcrumbs: { defaultProps: { expandText: t.showPath } },
      MuiAutocomplete: { defaultProps: { clearText: t.clear, closeText: t.close, loadingText: t.loading, noOptionsText: t.noOptions, openText: t.open } },
    },
  };
}

const own: Record<string, Localization> = {
  mr: localization({ close: 'बंद करा', clear: 'साफ करा', open: 'उघडा', loading: 'लोड होत आहे…', noOptions: 'कोणतेही पर्याय नाहीत', showPath: 'मार्ग दाखवा' }),
  te: localization({ close: 'మూసివేయండి', clear: 'క్లియర్ చేయండి', open: 'తెరవండి', loading: 'లోడ్ అవుతోంది…', noOptions: 'ఎంపికలు లేవు', showPath: 'మార్గం చూపించు' }),
  ta: localization({ close: 'மூடு', clear: 'அழி', open: 'திற', loading: 'ஏற்றப்படுகிறது…', noOptions: 'விருப்பங்கள் இல்லை', showPath: 'பாதையைக் காட்டு' }),
  gu: localization({ close: 'બંધ કરો', clear: 'સાફ કરો', open: 'ખોલો', loading: 'લોડ થઈ રહ્યું છે…', noOptions: 'કોઈ વિકલ્પ નથી', showPath: 'માર્ગ બતાવો' }),
  kn: localization({ close: 'ಮುಚ್ಚಿ', clear: 'ತೆರವುಗೊಳಿಸಿ', open: 'ತೆರೆಯಿರಿ', loading: 'ಲೋಡ್ ಆಗುತ್ತಿದೆ…', noOptions: 'ಯಾವುದೇ ಆಯ್ಕೆಗಳಿಲ್ಲ', showPath: 'ಮಾರ್ಗ ತೋರಿಸಿ' }),
  ml: localization({ close: 'അടയ്ക്കുക', clear: 'മായ്ക്കുക', open: 'തുറക്കുക', loading: 'ലോഡ് ചെയ്യുന്നു…', noOptions: 'ഓപ്ഷനുകളൊന്നുമില്ല', showPath: 'പാത കാണിക്കുക' }),
  pa: localization({ close: 'ਬੰਦ ਕਰੋ', clear: 'ਸਾਫ਼ ਕਰੋ', open: 'ਖੋਲ੍ਹੋ', loading: 'ਲੋਡ ਹੋ ਰਿਹਾ ਹੈ…', noOptions: 'ਕੋਈ ਵਿਕਲਪ ਨਹੀਂ', showPath: 'ਰਸਤਾ ਦਿਖਾਓ' }),
  or: localization({ close: 'ବନ୍ଦ କରନ୍ତୁ', clear: 'ସଫା କରନ୍ତୁ', open: 'ଖୋଲନ୍ତୁ', loading: 'ଲୋଡ୍ ହେଉଛି…', noOptions: 'କୌଣସି ବିକଳ୍ପ ନାହିଁ', showPath: 'ପଥ ଦେଖାନ୍ତୁ' }),
};

const shipped: Record<string, Localization> = { en: enUS, hi: hiIN, bn: bnBD, ur: urPK };

/**
 * The component library's texts for its built-in controls in the given language,
 * to pass to `createTheme(theme, muiLocaleFor(language))`.
 */
export function muiLocaleFor(language: AppLanguage): Localization {
  // 'hi' is found in the first table; 'ta' misses there and is found in the second; a code in
  // neither gets English, so the result is never undefined.
  return shipped[language.code] ?? own[language.code] ?? enUS;
}
