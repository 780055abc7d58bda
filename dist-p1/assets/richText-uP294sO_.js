import{l as e,x as t,Q as n,U as o}from"./index-D60qe0zC.js";const _=e({__name:"richText",setup(r){return(a,c)=>(t(),n(o))}});export{_ as default};
