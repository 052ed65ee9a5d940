/*
 * Draws one chip per stored tag and a last chip that adds a tag, while TextTagLogic owns the tags,
 * the selection and the storing. Mounting starts the logic's init, which fills the list; taps go
 * to chipTap and addTap, which share one queue with init. The logic announces its tag list after a
 * completed change, and that announcement redraws the row with the new selection.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Get } from '../framework/get';
import { useRx } from '../framework/use_rx';
import type { NoteFileEntity } from '../dao/note_file_entity';
import { BookService } from '../server/book_service';
import { argbToCss } from '../theme/theme_css';
import { useThemeData } from '../theme/use_theme';
import { tr } from '../util/tr';
import { TextTagLogic } from './text_tag_logic';
import { POPUP_BOX } from './text_personalise_view';

/**
 * Fill of chips that are not selected, which includes the add chip, as it is always passed
 * `selected` false.
 */
const UNSELECTED = '#e5e6ea';

function TagChip({
  text,
  selected,
  onTap,
  selectedColor,
  checkColor,
  testId,
}: {
  text: string;
  selected: boolean;
  onTap: () => void;
  selectedColor: string;
  /**
   * Matters only while the chip is selected, since the check mark is not drawn otherwise.
   */
  checkColor: string;
  testId: string;
}) {
  return (
    <div
      role="button"
      data-testid={testId}
      data-selected={selected}
      onClick={onTap}
      style={{
        position: 'relative',
        flex: '0 0 auto',
        borderRadius: 5,
        padding: '6px 15px',
        fontSize: 15,
        color: '#222',
        background: selected ? selectedColor : UNSELECTED,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
      }}
    >
      {text}
      {selected && (
        <IonIcon
          icon={checkmarkCircle}
          style={{
            position: 'absolute',
            top: 2,
            right: 2,
            fontSize: 16,
            color: checkColor,
            transform: 'translate(40%, -40%)',
          }}
        />
      )}
    </div>
  );
}

/** The text note's tag row: every tag as a chip, the note's own selected, and the add chip. */
export function TextTagView({
  bookId,
  noteFile,
  onChanged,
  themeId,
}: {
  bookId: number;
  noteFile: NoteFileEntity;
  onChanged: (note: NoteFileEntity) => void;
  themeId: number | null;
}) {
  // Kept for the life of the mount, because it holds the tap queue, the selection and the note,
  // which it replaces once a new note is stored. A later `noteFile` or `onChanged` prop is not
  // picked up.
  const [logic] = useState(() => new TextTagLogic(Get.find(BookService), bookId, noteFile, onChanged));
  // Runs after the first render, so the row can start with just the add chip. Being queued first,
  // init finishes before any tap is handled.
  useEffect(() => {
    void logic.init();
  }, [logic]);
  // The selection is a plain field that announces nothing itself, so this subscription is what
  // redraws the highlights. Code that changes the selection must also announce `allTags`.
  const tags = useRx(logic.allTags);
  const theme = useThemeData(themeId);
  // Selected chips are filled with the theme's shadow colour, and the check mark takes its primary
  // colour.
  const selectedColor = argbToCss(theme.shadowColor);
  const checkColor = argbToCss(theme.colorScheme.primary);
  return (
    <div
      data-testid="text-tag-view"
      style={{
        ...POPUP_BOX,
        height: 50,
        maxWidth: '100%',
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        overflowY: 'hidden',
      }}
    >
      <span style={{ flex: '0 0 auto', width: 12 }} />
      {tags.map((tag, i) => (
        <span key={`${tag.id}-${i}`} style={{ display: 'flex', flex: '0 0 auto' }}>
          <TagChip
            testId={`text-tag-chip-${i}`}
            text={tag.name ?? ''}
            selected={logic.isSelected(tag)}
            onTap={() => void logic.chipTap(tag)}
            selectedColor={selectedColor}
            checkColor={checkColor}
          />
          <span style={{ width: 8 }} />
        </span>
      ))}
      <TagChip
        testId="text-tag-add"
        text={`+ ${tr('tag')}`}
        selected={false}
        onTap={() => void logic.addTap()}
        selectedColor={selectedColor}
        checkColor={checkColor}
      />
      <span style={{ flex: '0 0 auto', width: 12 }} />
    </div>
  );
}
