// The sheet of 导出数据 on the profile screen: the kind of file to export.
import type { ExportFormat } from '../net/api';
import { palette } from '../ui/palette';
import { h } from '../ui/scale';
import { showBottomSheet } from '../ui/sheet';
import { SheetFoot, SheetPanel } from '../ui/sheet_panel';
import { ZFont, ZStyles } from '../ui/styles';

const CHOICES: { format: ExportFormat; title: string; text: string }[] = [
  { format: 'csv', title: '表格（CSV）', text: '每餐一行，可用 WPS 或 Excel 打开' },
  { format: 'json', title: '完整数据（JSON）', text: '每餐的全部记录和每日目标，适合备份' },
];

function Choice(props: { title: string; text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={props.onTap}
      data-testid="export-choice"
      style={{
        width: '100%',
        minHeight: h(68),
        display: 'flex',
        alignItems: 'center',
        gap: h(12),
        padding: `${h(12)} ${h(16)}`,
        border: `1px solid ${palette.greyEE}`,
        borderRadius: 12,
        background: palette.white,
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={ZStyles.title(palette.grey33, h(15), { fontFamily: ZFont.medium })}>
          {props.title}
        </span>
        <span style={ZStyles.title(palette.grey99, h(12))}>{props.text}</span>
      </span>
      <svg width={h(16)} height={h(16)} viewBox="0 0 24 24" aria-hidden>
        <path fill={palette.chevron} d="M6.23 20.23 8 22l10-10L8 2 6.23 3.77 14.46 12z" />
      </svg>
    </button>
  );
}

function ExportSheet({ onChoose }: { onChoose: (format: ExportFormat) => void }) {
  return (
    <SheetPanel testId="export-sheet">
      <div style={{ height: h(30), flexShrink: 0 }} />
      <h2
        style={{ ...ZStyles.title(palette.grey33, h(18), { fontFamily: ZFont.medium }), margin: 0 }}
      >
        导出数据
      </h2>
      <span style={{ ...ZStyles.title(palette.grey99, h(12)), marginTop: 4 }}>
        导出全部饮食记录，选择文件格式
      </span>
      <div
        style={{
          width: '100%',
          boxSizing: 'border-box',
          padding: `${h(20)} ${h(20)} 0`,
          display: 'flex',
          flexDirection: 'column',
          gap: h(12),
        }}
      >
        {CHOICES.map((choice) => (
          <Choice
            key={choice.format}
            title={choice.title}
            text={choice.text}
            onTap={() => onChoose(choice.format)}
          />
        ))}
      </div>
      <SheetFoot gap={h(28)} />
    </SheetPanel>
  );
}

/** Opens the sheet; answers the kind of file chosen, or undefined when it is closed. */
export function chooseExportFormat(): Promise<ExportFormat | undefined> {
  return showBottomSheet<ExportFormat>((close) => <ExportSheet onChoose={close} />);
}
