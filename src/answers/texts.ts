// The keys of the texts that screens, dialogs and formatters read from an answer's `text`. The
// texts are read by key where they are used; this list is what the answer test fills them from.

/** Text keys read as they are. */
export const TEXT_KEYS: readonly string[] = (
  "head activate addgrp answ bdy cancel cat cgb chat chatdel cnw code day deleted delmess " +
  "delmymess delmymessper email emc emr favadd favcnl favloc favmod favtxt fbcnl fbhdr fbsnd " +
  "feedback fol folexpl forgotpw gdr gra ial iat iatex iaw iawex img in inactive ind key legal " +
  "login loginid logout lpo match mesact mesactivate mesupd mesupdate mesviews more newcode " +
  "nogrpkey nogrptxt nopicture ntc nti ntr password pin post privacy pro problock proreport proshow proytx " +
  "put putexpl pw1 pw2 rcode react reactions reg search searchnone set setprv skip sme sub " +
  "submit tac tactxt tex text textem textne ttl ubl unt update visitor whatis askdel askhide " +
  "ok report reportcnl dnm dnmex rnm rnmex ytx ytxex"
).split(" ");

/** The names of the time units in the texts' `time` record. */
export const TIME_UNITS: readonly string[] = [
  "hour",
  "hours",
  "day",
  "days",
  "week",
  "weeks",
  "weekshort",
];
