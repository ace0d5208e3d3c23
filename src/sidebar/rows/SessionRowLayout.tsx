/**
 * The layout every session row uses: a title line with the row's indicators at its end and, when
 * there is anything to say about the session's place, a smaller meta line. Pure: its output depends
 * only on its slots and on the sidebar-wide show-project-names condition.
 */
import type { ReactNode } from "react";
import { cn, Icon } from "../../ui/index.ts";
import { type ProjectLike, ProjectLabel, ProjectMarkIcon } from "./projectMark.tsx";
import { useShowProjectNames } from "./showProjectNames.ts";

/**
 * Slots left out take no room. Two names mislead: `metaPaddingClass` and `hideMetaOnHoverClass`
 * style the trailing cluster of the title line, in both the compact and the two-line form, and
 * never touch the meta line.
 */
export interface SessionRowLayoutProps {
  title?: ReactNode;
  titleClassName?: string;
  compact?: boolean;
  project?: ProjectLike | null;
  projectLabel?: string | null;
  branchLabel?: string | null;
  spaceMark?: string | null;
  metaLineLead?: ReactNode;
  leadIcon?: ReactNode;
  leadToggle?: ReactNode;
  leadIconClassName?: string;
  /**
   * Put on the branch text, and only while the toggle lies over it. Without this class the toggle
   * gets a cell of its own in the flow instead.
   */
  leadMaskClassName?: string;
  goal?: ReactNode;
  zombieIndicator?: ReactNode;
  prBadge?: ReactNode;
  badges?: ReactNode;
  marks?: ReactNode;
  directoryIndicator?: ReactNode;
  pinnedMarker?: ReactNode;
  doneHint?: ReactNode;
  statusDot?: ReactNode;
  timeSlot?: ReactNode;
  metaPaddingClass?: string;
  hideMetaOnHoverClass?: string;
  actionsReserveClass?: string;
  actionsMaskClass?: string;
  /** Classes of the layout's outermost element (it takes the row's flex share, with no box around it). */
  className?: string;
}

/**
 * Zero counts as filled, and so does an element whose component ends up rendering nothing. A
 * caller with nothing to show must therefore pass null, or the row may open a meta line with no
 * visible content.
 */
const present = (node: ReactNode) => node !== undefined && node !== null && node !== false && node !== "";

const TIME_CLASS = "text-[10px] tabular-nums text-muted-foreground";

export function SessionRowLayout(props: SessionRowLayoutProps) {
  const showNames = useShowProjectNames();
  const {
    title,
    titleClassName,
    compact = false,
    project,
    projectLabel,
    branchLabel,
    spaceMark,
    metaLineLead,
    leadIcon,
    leadToggle,
    leadIconClassName,
    leadMaskClassName,
    goal,
    zombieIndicator,
    prBadge,
    badges,
    marks,
  } = props;

  const spaceIcon = spaceMark ? (
    <Icon
      name="instance"
      role="img"
      aria-label={spaceMark}
      className="size-3 shrink-0 text-muted-foreground"
    />
  ) : null;
  // Once the name is written out on the meta line, the mark gets no label, so it is hidden from
  // assistive technology and the name is not announced twice.
  const showProjectNames = showNames && !!project;
  const projectIcon = project ? (
    <ProjectMarkIcon project={project} label={showProjectNames ? null : (projectLabel ?? null)} />
  ) : null;
  // A project's mark beats `leadIcon`. The space icon comes last, and only when branch text
  // follows it and no custom meta lead is given.
  const lead =
    projectIcon ?? (present(leadIcon) ? leadIcon : !present(metaLineLead) && branchLabel ? spaceIcon : null);
  // With no icon to share a cell with, the toggle is laid over the start of the branch text, which
  // then needs the mask class.
  const overlaid = present(leadToggle) && !lead && !!leadMaskClassName;
  const branch = branchLabel ? (
    <span
      data-qv-branch-label=""
      className={cn("truncate text-[11px] text-muted-foreground", overlaid && leadMaskClassName)}
    >
      {branchLabel}
    </span>
  ) : null;
  // With a project, the lead cell holds its mark, so the space icon moves here, beside the branch.
  // Without one this value only feeds `hasMeta` and `separated`, and the final markup draws
  // `metaLineLead` or the bare branch.
  const metaLead = present(metaLineLead) ? (
    metaLineLead
  ) : branchLabel ? (
    <>
      {project ? spaceIcon : null}
      {branch}
    </>
  ) : null;

  let leadCell: ReactNode = null;
  if (present(leadToggle) && (lead || !overlaid)) {
    leadCell = (
      <span className="relative inline-flex size-3 shrink-0 items-center justify-center" data-qv-lead-cell="">
        {lead ? <span className={cn("inline-flex", leadIconClassName)}>{lead}</span> : null}
        {leadToggle}
      </span>
    );
  } else if (overlaid) {
    // Absolute, so it takes no width and the branch text does not shift. It is placed against the
    // meta line, which must stay `relative`.
    leadCell = (
      <span className="absolute start-0 inline-flex size-3 items-center justify-center" data-qv-lead-cell="">
        {leadToggle}
      </span>
    );
  } else if (lead) {
    leadCell = (
      <span className="inline-flex size-3 shrink-0 items-center justify-center" data-qv-lead-cell="">
        {lead}
      </span>
    );
  }

  // The zombie indicator replaces the pull request badge; the two never show together.
  const chip = present(zombieIndicator) ? zombieIndicator : prBadge;
  // Marks are left out on purpose: they alone do not open a meta line. A row with only marks draws
  // them beside the title; add a goal and the meta line appears and takes them over.
  const hasMeta =
    present(leadToggle) ||
    !!lead ||
    present(metaLead) ||
    present(goal) ||
    present(zombieIndicator) ||
    present(prBadge) ||
    present(badges);
  // A trailing cluster that holds the time alone is the time's own box (one element fewer in a plain row).
  const titleLineMarks = compact || !hasMeta ? marks : null;
  // In compact form the goal, chip and badges share this cluster, so they count too. In the
  // two-line form they sit on the meta line: a row with a time and a goal still has `timeAlone`
  // true.
  const timeAlone =
    present(props.timeSlot) &&
    !present(titleLineMarks) &&
    ![props.directoryIndicator, props.pinnedMarker, props.doneHint, props.statusDot].some(present) &&
    (!compact || ![goal, chip, badges].some(present));
  const endIndicators = (
    <>
      {props.directoryIndicator}
      {props.pinnedMarker}
      {props.doneHint}
      {props.statusDot}
      {present(props.timeSlot) && !timeAlone ? <span className={TIME_CLASS}>{props.timeSlot}</span> : null}
    </>
  );
  const titleNode = (
    <span
      dir="auto"
      data-qv-row-title=""
      className={cn("min-w-0 flex-1 truncate", titleClassName, props.actionsMaskClass)}
    >
      {title}
    </span>
  );
  // When the time is alone, the cluster takes the time's text classes and prints it directly;
  // `endIndicators` skips it under the same flag, so it is drawn exactly once.
  const cluster = (children: ReactNode) => (
    <span
      data-qv-row-trailing=""
      className={cn(
        "ms-auto inline-flex shrink-0 items-center gap-1",
        timeAlone && TIME_CLASS,
        props.metaPaddingClass,
        props.hideMetaOnHoverClass,
      )}
    >
      {children}
      {timeAlone ? props.timeSlot : null}
    </span>
  );

  // One line only: the lead cell, project name, branch and `metaLineLead` are not drawn here,
  // whatever `hasMeta` says.
  if (compact) {
    return (
      <div
        data-qv-row-line="title"
        className={cn("flex h-5 min-w-0 items-center gap-1", props.actionsReserveClass, props.className)}
      >
        {titleNode}
        {cluster(
          <>
            {goal}
            {chip}
            {marks}
            {badges}
            {endIndicators}
          </>,
        )}
      </div>
    );
  }

  // The separator dot is requested only when bare branch text follows the project name; a custom
  // meta lead or the space icon takes its place.
  return (
    <div className={cn("flex min-w-0 flex-col", props.className)}>
      <div
        data-qv-row-line="title"
        className={cn("flex h-5 min-w-0 items-center gap-1", props.actionsReserveClass)}
      >
        {titleNode}
        {cluster(
          <>
            {titleLineMarks}
            {endIndicators}
          </>,
        )}
      </div>
      {hasMeta ? (
        <div data-qv-row-line="meta" className="relative mt-px flex h-4 min-w-0 items-center gap-1">
          {leadCell}
          {showProjectNames && project ? (
            <ProjectLabel
              project={project}
              fallback={projectLabel}
              separated={present(metaLead) && !present(metaLineLead) && !spaceIcon}
            />
          ) : null}
          {project ? metaLead : present(metaLineLead) ? metaLineLead : branch}
          <span className="ms-auto inline-flex shrink-0 items-center gap-1">
            {goal}
            {chip}
            {marks}
            {badges}
          </span>
        </div>
      ) : null}
    </div>
  );
}
