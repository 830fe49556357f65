package com.brindle.check;

import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.MemberSelectTree;
import com.sun.source.tree.MethodInvocationTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.TreePath;
import com.sun.source.util.TreePathScanner;
import com.sun.source.util.Trees;
import javax.lang.model.element.Element;
import javax.lang.model.element.ExecutableElement;
import javax.lang.model.element.Modifier;
import javax.lang.model.element.TypeElement;
import javax.lang.model.type.TypeKind;
import javax.lang.model.type.TypeMirror;
import javax.lang.model.util.Elements;
import javax.lang.model.util.Types;
import javax.tools.Diagnostic;

/**
 * Capacitor calls a @PluginMethod by reflection with one PluginCall: anything else compiles but
 * fails when the page calls it. So every @PluginMethod of a @CapacitorPlugin class is public void
 * and takes exactly one PluginCall, and every class the app registers with registerPlugin is a
 * @CapacitorPlugin Plugin.
 */
final class PluginShape extends TreePathScanner<Void, Void> {

    private final Trees trees;
    private final Types types;
    private final Elements elements;
    private final CompilationUnitTree unit;
    private final boolean ours;

    PluginShape(JavacTask task, Trees trees, CompilationUnitTree unit, boolean ours) {
        this.trees = trees;
        this.types = task.getTypes();
        this.elements = task.getElements();
        this.unit = unit;
        this.ours = ours;
    }

    private void error(com.sun.source.tree.Tree tree, String message) {
        trees.printMessage(Diagnostic.Kind.ERROR, "[plugin] " + message, tree, unit);
    }

    private boolean isType(TypeMirror type, String name) {
        TypeElement target = elements.getTypeElement(name);
        return target != null && type.getKind() == TypeKind.DECLARED && types.isSameType(types.erasure(type), types.erasure(target.asType()));
    }

    @Override
    public Void visitClass(ClassTree node, Void unused) {
        Element cls = trees.getElement(getCurrentPath());
        if (cls != null && (Levels.has(cls, "com.getcapacitor.annotation.CapacitorPlugin") || Levels.has(cls, "com.getcapacitor.NativePlugin"))) {
            for (Element member : cls.getEnclosedElements()) {
                if (!(member instanceof ExecutableElement) || !Levels.has(member, "com.getcapacitor.PluginMethod")) continue;
                ExecutableElement m = (ExecutableElement) member;
                String where = ((TypeElement) cls).getQualifiedName() + "." + m.getSimpleName();
                MethodTree tree = trees.getTree(m);
                if (!m.getModifiers().contains(Modifier.PUBLIC)) error(tree, "@PluginMethod " + where + " must be public: Capacitor finds it by reflection");
                if (m.getReturnType().getKind() != TypeKind.VOID) error(tree, "@PluginMethod " + where + " must return void; it answers through call.resolve or call.reject");
                if (m.getParameters().size() != 1 || !isType(m.getParameters().get(0).asType(), "com.getcapacitor.PluginCall")) {
                    error(tree, "@PluginMethod " + where + " must take exactly one com.getcapacitor.PluginCall, not (" + m.getParameters() + ")");
                }
            }
        }
        return super.visitClass(node, unused);
    }

    @Override
    public Void visitMethodInvocation(MethodInvocationTree node, Void unused) {
        if (ours && node.getArguments().size() == 1 && node.getArguments().get(0) instanceof MemberSelectTree
                && ((MemberSelectTree) node.getArguments().get(0)).getIdentifier().contentEquals("class")) {
            Element m = trees.getElement(getCurrentPath());
            if (m instanceof ExecutableElement && m.getSimpleName().contentEquals("registerPlugin")) {
                MemberSelectTree literal = (MemberSelectTree) node.getArguments().get(0);
                Element plugin = trees.getElement(new TreePath(getCurrentPath(), literal.getExpression()));
                TypeElement base = elements.getTypeElement("com.getcapacitor.Plugin");
                if (!(plugin instanceof TypeElement) || base == null || !types.isSubtype(plugin.asType(), base.asType())
                        || !Levels.has(plugin, "com.getcapacitor.annotation.CapacitorPlugin")) {
                    error(node, "registerPlugin(" + literal + ") names no @CapacitorPlugin subclass of com.getcapacitor.Plugin");
                }
            }
        }
        return super.visitMethodInvocation(node, unused);
    }
}
